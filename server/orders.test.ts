/*
 * Follows an order through the HTTP routes of a test app: pricing and refusal at creation,
 * checkout by payment method, the printing and accepting that come after, then the order list, the
 * invoice and coupons. Each suite that needs an app starts its own in before, and valid order
 * bodies are built from the menu that app serves. Tests within a suite share the app, so orders,
 * cards and settings changed by one test are still there for the next. The suites that depend on
 * exact times mock only Date and move it by hand, closing the app before the real clock comes
 * back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { paymentFee } from './pricing.ts';
import { appReaction, testApp, type TestApp, type Json } from './test-support.ts';

describe('payment fee', () => {
  it('grosses up subtotal plus tip per payment method, rounded to cents', () => {
    // The tip enters the fee: a subtotal of 10 costs 0.4 by stripe without a tip and 0.42 with a
    // tip of 1.5. A subtotal of 0 has no fee even with a tip of 5, and cash has none. A method
    // such as pm_123, the form of a stored card's id, costs the same as stripe.
    const cases: [number, number, string, number][] = [
      [10, 0, 'stripe', 0.4],
      [10, 0, 'paypal', 0.61],
      [10, 0, 'klarna', 0.34],
      [10, 0, 'cash', 0],
      [10, 1.5, 'stripe', 0.42],
      [100, 0, 'stripe', 1.67],
      [100, 0, 'paypal', 2.91],
      [100, 0, 'klarna', 1.57],
      [0, 5, 'stripe', 0],
      [10, 0, 'pm_123', 0.4],
    ];
    for (const [subtotal, tip, method, fee] of cases) {
      // This is the strict assert, so the function has to return the rounded number itself; an
      // unrounded 0.4000001 would fail against 0.4.
      assert.equal(paymentFee(subtotal, tip, method), fee, `${subtotal} + ${tip} ${method}`);
    }
  });
});

/**
 * The plain product is one without option groups, so a test can order it with just an id and a
 * quantity and no choice can be the reason for a refusal.
 */
interface Menu {
  place: Json;
  pizza: Json;
  plain: Json;
}

/**
 * Flattens the categories into one product list and picks from it by find, which gives undefined
 * when nothing matches. Only the default place is relied on for its Pizza Margherita; tests that
 * load another place use its plain product instead.
 */
async function menuOf(t: TestApp, id: number | string = 101): Promise<Menu> {
  const place = (await t.call({ url: `/api/places/${id}` })).body;
  const products = place.categories.flatMap((c: Json) => c.products);
  return {
    place,
    pizza: products.find((p: Json) => p.name === 'Pizza Margherita'),
    plain: products.find((p: Json) => p.productOptionGroups.length === 0),
  };
}

/** Pizza, large, extra cheese as buffalo mozzarella in a double portion: three levels deep. */
function deepPizzaLine(pizza: Json, quantity = 2) {
  // Options are looked up by their German titles, so renaming one in the seeded menu makes a find
  // return undefined and the next property access throw here, before any request is sent.
  const size = pizza.productOptionGroups.find((g: Json) => g.title === 'Größe');
  const extras = pizza.productOptionGroups.find((g: Json) => g.title === 'Extras');
  const cheese = extras.productOptions.find((o: Json) => o.title === 'Extra Käse');
  // The nested groups are taken by position: the first group under the cheese chooses the kind,
  // and the first group under the buffalo mozzarella chooses the amount. Putting another group in
  // front of either breaks the title lookups that follow.
  const kind = cheese.productOptionGroups[0];
  const buffalo = kind.productOptions.find((o: Json) => o.title === 'Büffelmozzarella');
  const amount = buffalo.productOptionGroups[0];
  const double = amount.productOptions.find((o: Json) => o.title === 'Doppelt');
  const large = size.productOptions.find((o: Json) => o.title.startsWith('Groß'));
  // The unitPrice and total of 1 inside the line do not come from the menu, so an app that
  // believed them would miss the total returned beside it. That total adds the pizza and its four
  // chosen options, nested ones included, and multiplies the sum by the quantity: with the default
  // of 2, every surcharge counts twice. The ids entry holds whole groups and options, so tests can
  // also reach their productOptions.
  return {
    line: {
      product: pizza.id,
      quantity,
      unitPrice: 1,
      total: 1,
      orderItemOptionGroups: [
        {
          productOptionGroup: size.id,
          orderItemOptions: [{ productOption: large.id, orderItemOptionGroups: [] }],
        },
        {
          productOptionGroup: extras.id,
          orderItemOptions: [
            {
              productOption: cheese.id,
              orderItemOptionGroups: [
                {
                  productOptionGroup: kind.id,
                  orderItemOptions: [
                    {
                      productOption: buffalo.id,
                      orderItemOptionGroups: [
                        {
                          productOptionGroup: amount.id,
                          orderItemOptions: [
                            { productOption: double.id, orderItemOptionGroups: [] },
                          ],
                        },
                      ],
                    },
                  ],
                },
              ],
            },
          ],
        },
      ],
    },
    total: (pizza.price + large.price + double.price + buffalo.price + cheese.price) * quantity,
    ids: { size, extras, cheese, kind, large },
  };
}

/**
 * The extra fields are spread last and so replace the defaults, which lets a test change one field
 * of an otherwise valid table order. The replacement is shallow: passing details swaps the whole
 * object, table number included.
 */
function orderBody(place: Json, lines: unknown[], extra: Record<string, unknown> = {}) {
  return {
    type: 'order',
    place: place.id,
    orderItems: lines,
    details: { tableNumber: '12' },
    tip: 0,
    paymentMethod: 'stripe',
    notes: '',
    deliveryAddress: null,
    ...extra,
  };
}

describe('order creation', () => {
  let t: TestApp;
  let token: string;
  let menu: Menu;
  before(async () => {
    t = await testApp();
    token = (await t.signIn()).access_token;
    menu = await menuOf(t);
  });
  after(() => t.app.close());

  // The default for the second parameter is evaluated at each call, so it picks up the token that
  // before stores later than this line runs.
  const create = (body: Record<string, unknown>, as = token) =>
    t.call({ method: 'POST', url: '/api/orders', token: as, payload: body });

  it('prices the lines from the menu, whatever the app sent, and keeps tip and fee apart', async () => {
    const deep = deepPizzaLine(menu.pizza);
    // The total of 0 is wrong on purpose in the request; the answer must show three times the menu
    // price.
    const plain = { product: menu.plain.id, quantity: 3, total: 0 };
    const answer = await create(
      orderBody(menu.place, [deep.line, plain], { tip: 1.234, paymentMethod: 'paypal' }),
    );
    assert.equal(answer.status, 201);
    const order = answer.body;
    assert.equal(order.state, 'new');
    assert.equal(order.printed, false);
    assert.equal(order.checkoutCompletedAt, null);
    assert.match(order.id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.equal(order.orderItems[0].total, deep.total);
    // The unit price is that of the bare pizza; the options show up only in the line's total.
    assert.equal(order.orderItems[0].unitPrice, menu.pizza.price);
    assert.equal(order.orderItems[1].total, menu.plain.price * 3);
    // The order total covers the lines alone. Tip and fee stay in their own fields, and whoever
    // needs the amount to pay has to add the three, as the invoice test does.
    assert.equal(order.total, deep.total + menu.plain.price * 3);
    // The tip of 1.234 is stored as 1.23, and the next check expects the fee to be worked out from
    // that rounded tip, not from the amount sent.
    assert.equal(order.tip, 1.23);
    assert.equal(order.fee, paymentFee(order.total, 1.23, 'paypal'));
    // Full records, not ids, for the place and the products; ids for the options, as sent.
    assert.equal(order.place.name, menu.place.name);
    assert.equal(order.orderItems[0].product.picture_600x600, menu.pizza.picture_600x600);
    assert.equal(
      order.orderItems[0].orderItemOptionGroups[1].orderItemOptions[0].productOption,
      deep.ids.cheese.id,
    );
    assert.equal(order.details.tableNumber, '12');

    // Order numbers run without a gap, so this second order has to follow directly; another
    // successful creation in between would shift the number.
    const next = await create(orderBody(menu.place, [plain]));
    assert.equal(next.body.number, order.number + 1);
  });

  it('refuses orders that do not fit the menu, the place or the guest', async () => {
    const deep = deepPizzaLine(menu.pizza);
    const other = await menuOf(t, 104);
    const { size, extras, kind, large } = deep.ids;
    // Whether a place is open depends on the current time, so a closed one is looked up in the
    // list instead of being named by id.
    const closed = (await t.call({ url: '/api/places?limit=100' })).body.items.find(
      (p: Json) => !p.hasOpen,
    );
    const closedMenu = await menuOf(t, closed.id);
    // Builds a pizza line around the given option groups, so the group and option cases below
    // differ in nothing but the choice being refused.
    const line = (groups: unknown[]) => ({
      product: menu.pizza.id,
      quantity: 1,
      orderItemOptionGroups: groups,
    });
    // Each body is meant to break one rule while the rest stays valid, so the status can be traced
    // to that rule. Input that does not fit gives 400, a place that does not exist 404, and a
    // closed place 409. The closed place is ordered from with its own plain product and its first
    // allowed payment method, so neither of those can trigger a 400 first.
    const cases: [string, Record<string, unknown>, number][] = [
      ['no lines', orderBody(menu.place, []), 400],
      ['quantity 0', orderBody(menu.place, [{ product: menu.plain.id, quantity: 0 }]), 400],
      ['quantity 1.5', orderBody(menu.place, [{ product: menu.plain.id, quantity: 1.5 }]), 400],
      ['unknown product', orderBody(menu.place, [{ product: 1, quantity: 1 }]), 400],
      [
        'product of another place',
        orderBody(menu.place, [{ product: other.plain.id, quantity: 1 }]),
        400,
      ],
      [
        'group of another product',
        orderBody(menu.place, [
          {
            product: menu.plain.id,
            quantity: 1,
            orderItemOptionGroups: [{ productOptionGroup: size.id, orderItemOptions: [] }],
          },
        ]),
        400,
      ],
      [
        'option of another group',
        orderBody(menu.place, [
          line([
            { productOptionGroup: extras.id, orderItemOptions: [{ productOption: large.id }] },
          ]),
        ]),
        400,
      ],
      [
        'two choices in a select group',
        orderBody(menu.place, [
          line([
            {
              productOptionGroup: size.id,
              orderItemOptions: size.productOptions
                .slice(0, 2)
                .map((o: Json) => ({ productOption: o.id })),
            },
          ]),
        ]),
        400,
      ],
      [
        'nested group at the top level',
        orderBody(menu.place, [line([{ productOptionGroup: kind.id, orderItemOptions: [] }])]),
        400,
      ],
      ['unknown order type', orderBody(menu.place, [deep.line], { type: 'drive-in' }), 400],
      ['no payment method', orderBody(menu.place, [deep.line], { paymentMethod: null }), 400],
      [
        'payment method of nobody',
        orderBody(menu.place, [deep.line], { paymentMethod: 'bitcoin' }),
        400,
      ],
      [
        'someone else’s card',
        orderBody(menu.place, [deep.line], { paymentMethod: 'pm_0000' }),
        400,
      ],
      ['delivery without address', orderBody(menu.place, [deep.line], { type: 'delivery' }), 400],
      [
        'delivery without postcode',
        orderBody(menu.place, [deep.line], {
          type: 'delivery',
          deliveryAddress: { address: 'Torstraße 1', zipCode: '', city: 'Berlin' },
        }),
        400,
      ],
      ['negative tip', orderBody(menu.place, [deep.line], { tip: -1 }), 400],
      ['unknown place', orderBody({ id: 999999 }, [deep.line]), 404],
      [
        'closed place',
        orderBody(closedMenu.place, [{ product: closedMenu.plain.id, quantity: 1 }], {
          paymentMethod: closedMenu.place.allowedPaymentMethods[0],
        }),
        409,
      ],
    ];
    for (const [name, body, status] of cases) {
      const answer = await create(body);
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      assert.equal(typeof answer.body.error_description, 'string', name);
      // Every refusal must also carry a readable description and leave the app without a reaction,
      // so a rejected order does not sign the guest out.
      assert.equal(appReaction(answer.body), 'none', name);
    }
  });

  it('refuses an unavailable place and a type the place does not serve', async () => {
    // The dev route switches availability off for place 101, which the whole suite shares. The
    // reset below has to run before any later test orders there, and the availability check after
    // it confirms that it took effect.
    await t.call({ method: 'POST', url: '/__dev/places/101', payload: { available: false } });
    const answer = await create(orderBody(menu.place, [{ product: menu.plain.id, quantity: 1 }]));
    assert.equal(answer.status, 409);
    assert.equal((await t.call({ url: '/api/places/101/availability' })).body.available, false);
    await t.call({ method: 'POST', url: '/__dev/places/101', payload: { reset: true } });
    assert.equal((await t.call({ url: '/api/places/101/availability' })).body.available, true);

    // The bar must be open right now, otherwise the order could be refused with 409 for being
    // closed, and the 400 for the unserved type would not be reached.
    const bar = (await t.call({ url: '/api/places?limit=100' })).body.items.find(
      (p: Json) => p.type === 'bar' && p.hasOpen,
    );
    const barMenu = await menuOf(t, bar.id);
    const pickup = await create(
      orderBody(bar, [{ product: barMenu.plain.id, quantity: 1 }], {
        type: 'pickup',
        paymentMethod: bar.allowedPaymentMethods[0],
      }),
    );
    assert.equal(pickup.status, 400);
  });
});

describe('checkout and what the place does afterwards', () => {
  let t: TestApp;
  let token: string;
  let menu: Menu;
  // The place side follows the clock; a frozen clock moved by hand keeps these checks exact on
  // a busy machine, where a real pause may outlast the next step's delay.
  before(async () => {
    // Only Date is mocked; real timers keep running, so requests complete as usual while
    // Date.now() stands still until a test calls tick. The clock is frozen before the app starts,
    // so nothing in the app sees the real time first.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    // Once an order is under way it is printed after 40 ms and accepted after 80 ms of mocked
    // time. The tick sizes in this suite are chosen around these two values: 50 lies between them,
    // and 100 passes both.
    t = await testApp({ settings: { printDelayMs: 40, acceptDelayMs: 80 } });
    token = (await t.signIn()).access_token;
    menu = await menuOf(t);
  });
  after(async () => {
    // The app is closed while the clock is still mocked; resetting first would let it see time
    // jump while shutting down.
    await t.app.close();
    mock.timers.reset();
  });

  // Creates an order for the signed-in guest and insists on 201, so a test fails here with the
  // answer's text and not later at checkout. Without lines it orders one pizza with no options
  // chosen.
  const place = async (method: string, lines?: unknown[]) => {
    const body = orderBody(menu.place, lines ?? [{ product: menu.pizza.id, quantity: 1 }], {
      paymentMethod: method,
    });
    const created = await t.call({ method: 'POST', url: '/api/orders', token, payload: body });
    assert.equal(created.status, 201, created.text);
    return created.body;
  };
  const checkout = (id: string) =>
    t.call({
      method: 'POST',
      url: `/api/orders/${id}/checkout`,
      token,
      payload: { paymentUi: true },
    });
  const read = async (id: string) => (await t.call({ url: `/api/orders/${id}`, token })).body;

  // Neither method returns a payment intent, so checkout alone moves the order to paid. After 50
  // ms it is printed but not accepted; another 40 ms make 90, past the 80 ms for accepting.
  it('pays by PayPal and Klarna at once, then is printed and accepted', async () => {
    for (const method of ['paypal', 'klarna']) {
      const order = await place(method);
      const answer = await checkout(order.id);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.paymentIntent, undefined);
      const paid = await read(order.id);
      assert.equal(paid.state, 'paid');
      assert.equal(paid.printed, false);
      // This also fails when the time is missing: Date.parse(null) gives NaN, and NaN compares
      // false with everything.
      assert.ok(Date.parse(paid.checkoutCompletedAt) <= Date.now());
      mock.timers.tick(50);
      assert.deepEqual(
        [(await read(order.id)).state, (await read(order.id)).printed],
        ['paid', true],
      );
      mock.timers.tick(40);
      assert.equal((await read(order.id)).state, 'accepted');
    }
  });

  it('waits for the payment sheet on a card payment', async () => {
    const order = await place('stripe');
    const answer = await checkout(order.id);
    assert.match(answer.body.paymentIntent, /^pi_\w+_secret_\w+$/);
    assert.match(answer.body.ephemeralKey, /^ek_test_/);
    assert.match(answer.body.customer, /^cus_/);
    assert.equal(answer.body.merchantDisplayName, menu.place.name);
    assert.equal(answer.body.sandbox, true);
    // A tick of 100 ms would be enough to print and accept a paid order. Here nothing may move,
    // because opening the payment sheet has not paid anything yet.
    mock.timers.tick(100);
    assert.deepEqual(
      [(await read(order.id)).state, (await read(order.id)).printed],
      ['new', false],
    );

    // A declined card gives 402 and leaves the order new, and the same payment intent is used
    // again right after with a good card, so a decline must not use it up.
    const declined = await t.call({
      method: 'POST',
      url: '/__local/stripe/confirm',
      payload: {
        paymentIntent: answer.body.paymentIntent,
        card: { number: '4000 0000 0000 0002', expMonth: 12, expYear: 2099, cvc: '123' },
      },
    });
    assert.equal(declined.status, 402);
    assert.equal((await read(order.id)).state, 'new');

    const confirmed = await t.call({
      method: 'POST',
      url: '/__local/stripe/confirm',
      payload: {
        paymentIntent: answer.body.paymentIntent,
        card: { number: '4242 4242 4242 4242', expMonth: 12, expYear: 2099, cvc: '123' },
        save: true,
      },
    });
    assert.equal(confirmed.status, 200);
    assert.equal((await read(order.id)).state, 'paid');
    // The delays run from the payment and not from checkout: the 100 ms that passed before the
    // card was confirmed did not count, and the state read just above is still paid.
    mock.timers.tick(100);
    const done = await read(order.id);
    assert.deepEqual([done.state, done.printed], ['accepted', true]);
    // Two cards end in 4242 afterwards: one that the account had before, and the one kept because
    // save was sent with the confirmation.
    const cards = (await t.call({ url: '/api/users/me/payment_methods', token })).body;
    assert.equal(
      cards.filter((c: Json) => c.card.last4 === '4242').length,
      2,
      'the new card was saved',
    );
  });

  it('never takes a card payment for an order that is no longer waiting for it', async () => {
    const confirm = (paymentIntent: string) =>
      t.call({
        method: 'POST',
        url: '/__local/stripe/confirm',
        payload: {
          paymentIntent,
          card: { number: '4242 4242 4242 4242', expMonth: 12, expYear: 2099, cvc: '123' },
        },
      });
    // The payment intent is fetched while the order still waits for payment, and only then is the
    // order moved to the final state. This is the case of a guest who leaves the sheet open: the
    // confirmation must give 409, and the order keeps its state with paidAt still null.
    for (const state of ['cancelled', 'refunded']) {
      const order = await place('stripe');
      const intent = (await checkout(order.id)).body.paymentIntent;
      await t.call({
        method: 'POST',
        url: `/__dev/orders/${order.id}/advance`,
        payload: { state },
      });
      const answer = await confirm(intent);
      assert.equal(answer.status, 409, state);
      assert.equal(appReaction(answer.body), 'none');
      const after = await read(order.id);
      assert.deepEqual([after.state, after.paidAt], [state, null], state);
    }
  });

  it('charges a stored card at checkout', async () => {
    const card = (await t.call({ url: '/api/users/me/payment_methods', token })).body[0];
    // The id of a stored card serves as the payment method itself. The fee is the stripe fee, and
    // checkout charges the card without handing a payment intent to the app.
    const order = await place(card.id);
    assert.equal(order.fee, paymentFee(order.total, 0, 'stripe'));
    const answer = await checkout(order.id);
    assert.equal(answer.body.paymentIntent, undefined);
    assert.equal((await read(order.id)).state, 'paid');
  });

  it('never charges a stored card that was deleted after the order was placed', async () => {
    // The second card is taken, so the first one, which the stored card test uses, stays on the
    // account.
    const card = (await t.call({ url: '/api/users/me/payment_methods', token })).body[1];
    const order = await place(card.id);
    const deleted = await t.call({
      method: 'DELETE',
      url: `/api/users/me/payment_methods/${card.id}`,
      token,
    });
    assert.equal(deleted.status, 200);
    const answer = await checkout(order.id);
    // The card was valid when the order was created, so it has to be looked up again at checkout.
    // The refused checkout leaves no trace: the order stays new, and neither a payment time nor a
    // checkout time is set.
    assert.equal(answer.status, 400);
    assert.equal(appReaction(answer.body), 'none');
    const after = await read(order.id);
    assert.deepEqual([after.state, after.paidAt, after.checkoutCompletedAt], ['new', null, null]);
  });

  it('leaves a cash order new until the place accepts it', async () => {
    const order = await place('cash');
    assert.equal(order.fee, 0);
    // For cash, checkout brings no payment, so the order does not pass through paid. It goes from
    // new to accepted once the delays are over, and it is printed by then as well.
    await checkout(order.id);
    assert.equal((await read(order.id)).state, 'new');
    mock.timers.tick(100);
    const accepted = await read(order.id);
    assert.deepEqual([accepted.state, accepted.printed], ['accepted', true]);
  });

  it('refuses a second checkout, someone else’s order and a card payment under 0,50 €', async () => {
    const order = await place('paypal');
    assert.equal((await checkout(order.id)).status, 200);
    const again = await checkout(order.id);
    assert.equal(again.status, 409);
    assert.equal(appReaction(again.body), 'none');

    // Another guest gets 404 for both reading and checking out, the same status as for an order
    // that does not exist. The body must not sign that guest out either.
    const stranger = (await t.signIn('+49 152 0000001')).access_token;
    const other = await place('paypal');
    for (const request of [
      { method: 'POST' as const, url: `/api/orders/${other.id}/checkout`, payload: {} },
      { method: 'GET' as const, url: `/api/orders/${other.id}` },
    ]) {
      const answer = await t.call({ ...request, token: stranger });
      assert.equal(answer.status, 404, request.method);
      assert.equal(appReaction(answer.body), 'none');
    }

    const grissini = menu.place.categories
      .flatMap((c: Json) => c.products)
      .find((p: Json) => p.name === 'Grissini');
    const small = await place('stripe', [{ product: grissini.id, quantity: 1 }]);
    // Guards the setup: if the Grissini became dearer, the refusal below would no longer be about
    // the minimum. The order itself is created without complaint; only the card checkout gives
    // 400, and the same product paid in cash goes through.
    assert.ok(small.total + small.fee < 0.5);
    assert.equal((await checkout(small.id)).status, 400);
    const cash = await place('cash', [{ product: grissini.id, quantity: 1 }]);
    assert.equal((await checkout(cash.id)).status, 200);
  });

  it('advances and freezes an order through the dev controls', async () => {
    const order = await place('stripe');
    await checkout(order.id);
    // An empty payload moves the order on by one stage, while a payload with a state, as in the
    // cancelled and refunded test, jumps straight to it.
    const step = async () =>
      (await t.call({ method: 'POST', url: `/__dev/orders/${order.id}/advance`, payload: {} }))
        .body;
    // Freezing comes before the first step, otherwise the order could be printed by the clock once
    // it is paid. Frozen orders still obey the manual steps: paid, printed, accepted, fulfilled.
    await t.call({
      method: 'POST',
      url: `/__dev/orders/${order.id}/freeze`,
      payload: { frozen: true },
    });
    assert.equal((await step()).state, 'paid');
    mock.timers.tick(100);
    assert.equal((await read(order.id)).printed, false, 'frozen: nothing happens by itself');
    assert.equal((await step()).printed, true);
    assert.equal((await step()).state, 'accepted');
    assert.equal((await step()).state, 'fulfilled');

    const later = await place('paypal');
    await t.call({
      method: 'POST',
      url: `/__dev/orders/${later.id}/freeze`,
      payload: { frozen: true },
    });
    // Payment still works on a frozen order; only what the place does afterwards is held back.
    // Once unfrozen, the order is accepted after the next 100 ms.
    await checkout(later.id);
    mock.timers.tick(100);
    assert.equal((await read(later.id)).printed, false);
    await t.call({
      method: 'POST',
      url: `/__dev/orders/${later.id}/freeze`,
      payload: { frozen: false },
    });
    mock.timers.tick(100);
    assert.equal((await read(later.id)).state, 'accepted');
  });
});

describe('card expiry', () => {
  let t: TestApp;
  let menu: Menu;
  // Kept at load time, before a test changes it, so that after can put it back.
  const zone = process.env['TZ'];
  before(async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    t = await testApp();
    menu = await menuOf(t);
  });
  after(async () => {
    await t.app.close();
    mock.timers.reset();
    // An unset variable has to be deleted, because assigning undefined to process.env would store
    // the text "undefined" as the zone.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  it('is judged by the month in Berlin, whatever zone the stand-in runs in', async () => {
    // At 12:00 UTC on 31 December it is 02:00 on 1 January in Kiritimati but 13:00 on the 31st in
    // Berlin. At 03:00 UTC on 1 January it is 19:00 on the 31st in Los Angeles but 04:00 on the
    // 1st in Berlin. Each instant is tried with two expiry years, one that still pays and one that
    // gives 402, so a check by the host's month would fail in both zones.
    const cases: [string, string, number, number][] = [
      // Already January on the host, still December in Berlin: a card of 12/2026 pays.
      ['2026-12-31T12:00:00Z', 'Pacific/Kiritimati', 2026, 200],
      ['2026-12-31T12:00:00Z', 'Pacific/Kiritimati', 2025, 402],
      // Still December on the host, already January in Berlin: it has run out.
      ['2027-01-01T03:00:00Z', 'America/Los_Angeles', 2026, 402],
      ['2027-01-01T03:00:00Z', 'America/Los_Angeles', 2027, 200],
    ];
    for (const [now, hostZone, expYear, status] of cases) {
      mock.timers.setTime(Date.parse(now));
      // Node applies a changed TZ to Date at once, so the running app sees the new host zone
      // without a restart.
      process.env['TZ'] = hostZone;
      // Signed in at that time, so the token has not run out on the jump.
      const token = (await t.signIn()).access_token;
      const body = orderBody(menu.place, [{ product: menu.pizza.id, quantity: 1 }], {
        paymentMethod: 'stripe',
      });
      const order = (await t.call({ method: 'POST', url: '/api/orders', token, payload: body }))
        .body;
      const intent = (
        await t.call({
          method: 'POST',
          url: `/api/orders/${order.id}/checkout`,
          token,
          payload: { paymentUi: true },
        })
      ).body.paymentIntent;
      const answer = await t.call({
        method: 'POST',
        url: '/__local/stripe/confirm',
        payload: {
          paymentIntent: intent,
          card: { number: '4242 4242 4242 4242', expMonth: 12, expYear, cvc: '123' },
        },
      });
      assert.equal(answer.status, status, `${now} ${hostZone} 12/${expYear}: ${answer.text}`);
    }
  });
});

describe('order list and invoice', () => {
  let t: TestApp;
  before(async () => {
    t = await testApp();
  });
  after(() => t.app.close());

  it('lists only the caller’s orders that are not carts, newest first, page by page', async () => {
    const token = (await t.signIn()).access_token;
    // The later counts are compared with this list, so the guest's orders have to fit into one
    // page of 100.
    const all = (await t.call({ url: '/api/orders?limit=100', token })).body.items;
    // Without a cart in the seed, the filter for everything but carts would pass even if it did
    // nothing.
    assert.ok(all.some((o: Json) => o.state === 'cart'));
    const list = await t.call({ url: '/api/orders?state=!cart', token });
    assert.equal(
      list.body.totalItemCount,
      all.length - all.filter((o: Json) => o.state === 'cart').length,
    );
    assert.ok(list.body.items.every((o: Json) => o.state !== 'cart'));
    const times = list.body.items.map((o: Json) => o.createdAt);
    // The timestamps share one ISO format, so sorting them as text sorts them by time. The copy
    // matters, since sort works in place and would otherwise change the array it is compared with.
    assert.deepEqual([...times].sort().reverse(), times);
    const paid = await t.call({ url: '/api/orders?state=accepted,fulfilled', token });
    assert.ok(
      paid.body.items.length > 0 &&
        paid.body.items.every((o: Json) => ['accepted', 'fulfilled'].includes(o.state)),
    );
    const page2 = await t.call({ url: '/api/orders?state=!cart&limit=2&page=2', token });
    assert.deepEqual(
      page2.body.items.map((o: Json) => o.id),
      list.body.items.slice(2, 4).map((o: Json) => o.id),
    );
    // 1e999 is too large for a double and turns into Infinity when read as a number, so it has to
    // be refused like the written word and not passed on as a page or limit.
    for (const query of [
      'state=everything',
      'page=1e999',
      'limit=1e999',
      'state=!cart&page=Infinity',
    ]) {
      const refused = await t.call({ url: `/api/orders?${query}`, token });
      assert.equal(refused.status, 400, query);
      assert.equal(refused.body.error, 'bad_request', query);
    }

    const stranger = (await t.signIn('+49 152 0000002')).access_token;
    assert.equal(
      (await t.call({ url: '/api/orders?state=!cart', token: stranger })).body.totalItemCount,
      0,
    );
  });

  it('delivers a German invoice without a bearer, with every value escaped', async () => {
    const token = (await t.signIn()).access_token;
    const menu = await menuOf(t);
    // The notes and the table number carry markup, because both are free text from the guest that
    // ends up in the invoice.
    const created = await t.call({
      method: 'POST',
      url: '/api/orders',
      token,
      payload: orderBody(menu.place, [deepPizzaLine(menu.pizza).line], {
        tip: 2,
        paymentMethod: 'paypal',
        notes: '<script>alert("x")</script>',
        details: { tableNumber: '<b>7</b>' },
      }),
    });
    const order = created.body;
    await t.call({
      method: 'POST',
      url: `/api/orders/${order.id}/checkout`,
      token,
      payload: { paymentUi: true },
    });
    // The request deliberately has no token. The same address answers JSON to the signed-in owner
    // and an HTML invoice to a caller without a bearer.
    const invoice = await t.call({ url: `/api/orders/${order.id}` });
    assert.equal(invoice.status, 200);
    assert.match(String(invoice.headers['content-type']), /text\/html/);
    const html = invoice.text;
    assert.ok(
      !html.includes('<script>alert') &&
        html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;'),
    );
    assert.ok(!html.includes('<b>7</b>'));
    // The cell with 2 is the quantity, which deepPizzaLine sets by default; the mozzarella shows
    // that nested options are printed too.
    for (const text of [
      `Rechnung Nr. ${order.number}`,
      menu.place.name,
      'Büffelmozzarella',
      '<td class="num">2</td>',
      '7 %',
      'Trinkgeld',
      'Zahlungsgebühr',
      'Gesamtbetrag',
      'PayPal',
    ]) {
      assert.ok(html.includes(text), text);
    }
    // The grand total is lines plus tip plus fee. It is built with the same formatter and locale
    // because German currency text has a non-breaking space before the euro sign, which a typed
    // space would not match.
    const grand = new Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR' }).format(
      order.total + order.tip + order.fee,
    );
    assert.ok(html.includes(grand), grand);

    const missing = await t.call({ url: '/api/orders/00000000-0000-4000-8000-000000000000' });
    assert.equal(missing.status, 404);
    assert.match(missing.text, /Rechnung nicht gefunden/);
  });

  it('checks coupons: two letters and six digits from the seed pass, others fail without signing out', async () => {
    const token = (await t.signIn()).access_token;
    // The lower-case code with blanks around it passes, so neither case nor surrounding space
    // counts. The 410 keeps one known code apart from AB123456, which has the right shape but is
    // unknown and gives 404, just like empty input.
    const cases: [string, number][] = [
      ['BR100010', 200],
      [' so250005 ', 200],
      ['XM201224', 410],
      ['AB123456', 404],
      ['', 404],
    ];
    for (const [coupon, status] of cases) {
      const answer = await t.call({
        method: 'POST',
        url: '/api/coupon',
        token,
        payload: { coupon },
      });
      assert.equal(answer.status, status, coupon);
      if (status !== 200) assert.equal(appReaction(answer.body), 'none');
    }
  });
});
