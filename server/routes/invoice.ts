/*
 * Builds the German invoice page for one order as a single HTML string with its styles inline, and
 * the page for a link that leads to no order. The order is read and never changed, so whoever
 * calls has to bring its state up to date first. Rows, option lines and VAT lines are built as
 * finished HTML fragments, then set into the body, which the shared page frame wraps. Text from
 * the data is escaped at the spot where it enters a fragment, because the fragments themselves are
 * inserted unescaped.
 */
import type { PricedGroup } from '../pricing.ts';
import type { PlaceSeed } from '../seed/types.ts';
import type { OrderRecord } from '../store.ts';

const euro = new Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR' });
const dateTime = new Intl.DateTimeFormat('de-DE', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'Europe/Berlin',
});

/**
 * A method that is not listed here still gets a label: renderInvoice falls back to the stored card
 * wording or to the raw value.
 */
const METHOD_LABELS = new Map([
  ['stripe', 'Kreditkarte'],
  ['paypal', 'PayPal'],
  ['klarna', 'Lastschrift'],
  ['cash', 'Bargeld'],
  ['google', 'Google Pay'],
  ['apple', 'Apple Pay'],
]);

const TYPE_LABELS = new Map([
  ['order', 'Im Lokal bestellt'],
  ['delivery', 'Lieferung'],
  ['pickup', 'Abholung'],
]);

/** Every value from the data passes through here before it reaches the page. */
export function escapeHtml(value: unknown): string {
  // Null and undefined become an empty string, while 0 stays "0". The ampersand has to be replaced
  // first, otherwise the & of a fresh &lt; would be escaped a second time.
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const money = (amount: number) => escapeHtml(euro.format(amount));

function optionLines(groups: PricedGroup[], depth = 0): string[] {
  // Walks the nested choices depth first, so each option is followed directly by its own
  // sub-options, indented 1em more per level. A price of zero prints no bracket; a positive one
  // gets a plus sign, a negative one brings its own minus.
  return groups.flatMap((group) =>
    group.orderItemOptions.flatMap((option) => [
      `<div class="option" style="padding-left:${depth + 1}em">${escapeHtml(option.title)}${
        option.price ? ` (${option.price > 0 ? '+' : ''}${money(option.price)})` : ''
      }</div>`,
      ...optionLines(option.orderItemOptionGroups, depth + 1),
    ]),
  );
}

/**
 * Escapes the title itself but inserts the body as it is, so callers pass a plain title and a body
 * that is already escaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font: 15px/1.45 system-ui, sans-serif; color: #1d2433; margin: 0; background: #f4f5f7; }
  main { max-width: 720px; margin: 0 auto; background: #fff; padding: 24px; }
  h1 { font-size: 1.4em; margin: 0 0 4px; }
  .muted { color: #5c6475; }
  table { width: 100%; border-collapse: collapse; margin: 16px 0; }
  th, td { text-align: left; padding: 6px 4px; border-bottom: 1px solid #e3e5ea; vertical-align: top; }
  th.num, td.num { text-align: right; white-space: nowrap; }
  tfoot td { border: 0; }
  tfoot tr.sum td { font-weight: 700; border-top: 2px solid #1d2433; }
  .option { font-size: .9em; color: #5c6475; }
  .badge { display: inline-block; padding: 2px 8px; border-radius: 10px; background: #e8f5ec; color: #1b6b35; }
  .badge.open { background: #fff4e0; color: #8a5300; }
  footer { white-space: pre-line; font-size: .85em; color: #5c6475; margin-top: 24px; }
  @media print { body { background: #fff; } main { padding: 0; } }
</style>
</head>
<body><main>${body}</main></body>
</html>`;
}

export function renderInvoice(order: OrderRecord, place: PlaceSeed | undefined): string {
  // A cash order never gets a paidAt through checkout, so it counts as paid once the place has
  // accepted it.
  const paid = order.paidAt !== null || order.state === 'accepted' || order.state === 'fulfilled';
  const date = order.checkoutCompletedAt ?? order.createdAt;
  const address = place?.address;
  // The unit price is worked back from the line total: 3 pieces for 25.80 show 8.60 each. This
  // needs a quantity of at least 1, which the order schema demands.
  const rows = order.items
    .map(
      (item) => `<tr>
  <td class="num">${escapeHtml(item.quantity)}</td>
  <td>${escapeHtml(item.name)}${optionLines(item.orderItemOptionGroups).join('')}</td>
  <td class="num">${money(item.total / item.quantity)}</td>
  <td class="num">${escapeHtml(item.vatPercent)} %</td>
  <td class="num">${money(item.total)}</td>
</tr>`,
    )
    .join('\n');
  // Prices include VAT; the invoice states the share of each rate.
  const byRate = new Map<number, number>();
  for (const item of order.items)
    byRate.set(item.vatPercent, (byRate.get(item.vatPercent) ?? 0) + item.total);
  // Lowest rate first. The tax is taken out of the gross sum: 11.90 at 19 % gives 11.90 - 11.90 /
  // 1.19 = 1.90.
  const vatRows = [...byRate.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(
      ([rate, gross]) =>
        `<tr><td colspan="4" class="muted">darin enthaltene USt. ${escapeHtml(rate)} % auf ${money(gross)}</td><td class="num muted">${money(gross - gross / (1 + rate / 100))}</td></tr>`,
    )
    .join('\n');
  const method =
    METHOD_LABELS.get(order.paymentMethod) ??
    (order.paymentMethod.startsWith('pm_') ? 'Gespeicherte Karte' : order.paymentMethod);
  const table = order.details['tableNumber'];
  const body = `
<header>
  <h1>Rechnung Nr. ${escapeHtml(order.number)}</h1>
  <div class="muted">${escapeHtml(dateTime.format(new Date(date)))} Uhr · ${escapeHtml(TYPE_LABELS.get(order.type) ?? order.type)}${
    table ? ` · Tisch ${escapeHtml(table)}` : ''
  }</div>
  <p><strong>${escapeHtml(place?.name ?? 'Lokal')}</strong><br>
  ${address?.address ? `${escapeHtml(address.address)}<br>` : ''}${escapeHtml([address?.zipCode, address?.city].filter(Boolean).join(' '))}</p>
  <span class="badge${paid ? '' : ' open'}">${paid ? 'Bezahlt' : 'Noch nicht bezahlt'}</span> <span class="muted">Zahlungsart: ${escapeHtml(method)}</span>
</header>
<table>
  <thead><tr><th class="num">Menge</th><th>Artikel</th><th class="num">Einzelpreis</th><th class="num">USt.</th><th class="num">Betrag</th></tr></thead>
  <tbody>
${rows}
  </tbody>
  <tfoot>
    <tr><td colspan="4">Zwischensumme</td><td class="num">${money(order.total)}</td></tr>
    ${order.tip > 0 ? `<tr><td colspan="4">Trinkgeld</td><td class="num">${money(order.tip)}</td></tr>` : ''}
    ${order.fee > 0 ? `<tr><td colspan="4">Zahlungsgebühr</td><td class="num">${money(order.fee)}</td></tr>` : ''}
    <tr class="sum"><td colspan="4">Gesamtbetrag</td><td class="num">${money(order.total + order.tip + order.fee)}</td></tr>
    ${vatRows}
  </tfoot>
</table>
${order.notes ? `<p><strong>Anmerkung:</strong> ${escapeHtml(order.notes)}</p>` : ''}
<footer>${escapeHtml(place?.imprint ?? '')}</footer>`;
  // The number goes in raw because page escapes the title; escaping here as well would show
  // entities in the browser tab.
  return page(`Rechnung ${order.number}`, body);
}

export function renderMissingInvoice(): string {
  return page(
    'Rechnung nicht gefunden',
    '<h1>Rechnung nicht gefunden</h1><p class="muted">Zu diesem Link gibt es keine Bestellung.</p>',
  );
}
