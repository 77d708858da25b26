import type { Order } from './order';
import { type Stage, slideOf, stageAfter, stagesOf } from './order-stage';

const order = (fields: Partial<Order>): Order => ({ id: 'o1', ...fields });

describe('order placed stages', () => {
  it.each<[Stage, Partial<Order>, Stage]>([
    ['created', { state: 'new', paymentMethod: 'stripe', printed: false }, 'created'],
    ['created', { state: 'cart', printed: false }, 'created'],
    ['created', {}, 'created'],
    ['created', { state: 'paid', paymentMethod: 'stripe', printed: false }, 'paid'],
    ['created', { state: 'paid', paymentMethod: 'paypal', printed: true }, 'transmitted'],
    // Cancelled counts as paid; never printed, it stays on the paid slide.
    ['created', { state: 'cancelled', paymentMethod: 'klarna', printed: false }, 'paid'],
    // A cash order's second slide is the transmitted one.
    ['created', { state: 'accepted', paymentMethod: 'cash', printed: false }, 'transmitted'],
    ['created', { state: 'new', paymentMethod: 'cash', printed: false }, 'created'],
    // Printed before the payment came through: the last slide all the same.
    ['created', { state: 'new', paymentMethod: 'stripe', printed: true }, 'transmitted'],
    // Never back, whatever an answer says.
    ['paid', { state: 'new', paymentMethod: 'stripe', printed: false }, 'paid'],
    ['transmitted', { state: 'paid', paymentMethod: 'stripe', printed: false }, 'transmitted'],
  ])('from %s, answer %o → %s', (current, fields, next) => {
    expect(stageAfter(current, order(fields))).toBe(next);
  });

  it.each<[Partial<Order> | undefined, Stage[]]>([
    [undefined, ['created', 'paid', 'transmitted']],
    [{ paymentMethod: 'pm_4242' }, ['created', 'paid', 'transmitted']],
    [{ paymentMethod: 'cash' }, ['created', 'transmitted']],
  ])('slides of %o: %o', (fields, stages) => {
    expect(stagesOf(fields && order(fields))).toEqual(stages);
  });

  it.each<[Stage[], Stage, number]>([
    [['created', 'paid', 'transmitted'], 'paid', 1],
    [['created', 'transmitted'], 'transmitted', 1],
    // The order turned out to be a cash order while the paid slide showed: forward, not back.
    [['created', 'transmitted'], 'paid', 1],
    [['created', 'transmitted'], 'created', 0],
  ])('in %o, stage %s shows slide %i', (stages, stage, index) => {
    expect(slideOf(stages, stage)).toBe(index);
  });
});
