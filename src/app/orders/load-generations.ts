import { signal } from '@angular/core';

/**
 * The loading state of a screen that may start a new load before the last one has ended. It
 * holds while a load is out and for a short tail after its answer, and only the newest load
 * ends it: an older load's answer and its tail are ignored.
 */
export class LoadGenerations {
  private readonly state = signal(false);
  readonly loading = this.state.asReadonly();
  private generation = 0;
  private tail?: ReturnType<typeof setTimeout>;

  constructor(private readonly tailMs: number) {}

  /** Starts a load; its ticket tells later whether it is still the newest. */
  begin(): number {
    clearTimeout(this.tail);
    this.state.set(true);
    return ++this.generation;
  }

  isNewest(ticket: number): boolean {
    return ticket === this.generation;
  }

  /** The load has its answer (or failed); loading ends after the tail unless a newer one began. */
  end(ticket: number): void {
    if (!this.isNewest(ticket)) return;
    this.tail = setTimeout(() => {
      if (this.isNewest(ticket)) this.state.set(false);
    }, this.tailMs);
  }

  /** Forgets every load under way, as when the screen comes into view afresh or goes away. */
  reset(): void {
    this.generation++;
    clearTimeout(this.tail);
    this.state.set(false);
  }
}
