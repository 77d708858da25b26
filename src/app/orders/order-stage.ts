import { countsAsPaid, type Order } from './order';

/** The stages of a new order as the order placed screen shows them, one slide each. */
export type Stage = 'created' | 'paid' | 'transmitted';

const RANK: Record<Stage, number> = { created: 0, paid: 1, transmitted: 2 };

const later = (a: Stage, b: Stage): Stage => (RANK[b] > RANK[a] ? b : a);

/** A cash order has no paid stage of its own: paying at the place is what transmits it. */
export function stagesOf(order: Pick<Order, 'paymentMethod'> | undefined): Stage[] {
  return order?.paymentMethod === 'cash'
    ? ['created', 'transmitted']
    : ['created', 'paid', 'transmitted'];
}

/**
 * The stage after an answer: paid moves to the second slide, printed to the last one, and the
 * pager never moves back, whatever a later answer says.
 */
export function stageAfter(current: Stage, order: Order): Stage {
  const stages = stagesOf(order);
  let next = current;
  if (countsAsPaid(order)) next = later(next, stages[1] ?? 'transmitted');
  if (order.printed === true) next = later(next, stages[stages.length - 1] ?? 'transmitted');
  return next;
}

/** The slide showing a stage; a stage the order has no slide for shows the next one. */
export function slideOf(stages: Stage[], stage: Stage): number {
  const index = stages.findIndex((candidate) => RANK[candidate] >= RANK[stage]);
  return index < 0 ? stages.length - 1 : index;
}
