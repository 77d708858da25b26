import type { Observable, Subscription } from 'rxjs';
import type { Order } from './order';

export interface TrackingSteps {
  /** One reload of the order. */
  load(): Observable<Order>;
  /** Receives each answer that is newer than every answer applied before it. */
  apply(order: Order): void;
  /** Tested before each reload; true ends the tracking. */
  done(): boolean;
}

export const TRACKING_INTERVAL_MS = 2000;

/**
 * Reloads an order at a steady beat: at once, then every interval, without waiting for earlier
 * answers. With slow answers several reloads are out at once and may come back out of order, so
 * an answer older than one already applied is dropped: the screen never steps back.
 */
export class OrderTracking {
  private timer?: ReturnType<typeof setInterval>;
  private readonly outstanding = new Set<Subscription>();
  private sent = 0;
  private newestApplied = 0;

  constructor(
    private readonly steps: TrackingSteps,
    private readonly intervalMs = TRACKING_INTERVAL_MS,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(() => this.tick(), this.intervalMs);
    this.tick();
  }

  /** Ends the beat and gives up the reloads still out; their answers are never applied. */
  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
    for (const subscription of this.outstanding) subscription.unsubscribe();
    this.outstanding.clear();
  }

  private tick(): void {
    if (this.steps.done()) {
      this.stop();
      return;
    }
    const ticket = ++this.sent;
    let settled = false;
    let subscription: Subscription | undefined = undefined;
    const settle = (): void => {
      settled = true;
      if (subscription) this.outstanding.delete(subscription);
    };
    subscription = this.steps.load().subscribe({
      next: (order) => {
        if (ticket <= this.newestApplied) return;
        this.newestApplied = ticket;
        this.steps.apply(order);
      },
      // A failed reload changes nothing; the next tick tries again.
      error: settle,
      complete: settle,
    });
    if (!settled && this.timer !== undefined) this.outstanding.add(subscription);
  }
}
