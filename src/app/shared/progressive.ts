import { computed, effect, type Signal, signal, untracked } from '@angular/core';

export interface ProgressiveOptions {
  /** Items drawn at once: about what fits on the screen. */
  first?: number;
  /** The most items added in one frame. */
  step?: number;
  /**
   * A new value starts over with the first screenful (another category's list). Without it, a
   * list that changes keeps what is drawn, so removing one cart line redraws none of the others.
   */
  restartOn?: () => unknown;
  /** Milliseconds on some clock; the page's own by default. */
  clock?: () => number;
}

/**
 * The time from one frame of drawing to the next that a step may cost: the drawing and the
 * rendering after it together, so that neither task comes near the 50 ms a guest notices.
 */
export const FRAME_BUDGET_MS = 40;

const UNSET = Symbol('unset');

/**
 * The items of a list as they are to be drawn: the first screenful at once and the rest over the
 * next frames, as many per frame as the phone draws within the frame budget, so no single task
 * draws them all (on a slow phone a long menu would hold up taps for a quarter second). A step
 * that took too long halves the next one; a quick one doubles it, up to `step`. Needs an
 * injection context; frames still pending end with it.
 */
export function drawnProgressively<T>(
  items: () => readonly T[],
  { first = 6, step = 6, restartOn, clock = () => performance.now() }: ProgressiveOptions = {},
): Signal<readonly T[]> {
  const count = signal(first);
  let key: unknown = UNSET;
  effect((onCleanup) => {
    const total = items().length;
    const restart = restartOn?.();
    untracked(() => {
      if (restartOn && !Object.is(restart, key)) {
        key = restart;
        count.set(first);
      } else {
        // A shorter list keeps its drawn part; an emptied one starts again from the first screen.
        count.set(Math.max(first, Math.min(count(), total)));
      }
    });
    let frame: number | undefined;
    let batch = Math.max(1, Math.floor(step / 2));
    let last: number | undefined;
    const grow = () => {
      const now = clock();
      if (last !== undefined) {
        const spent = now - last;
        if (spent > FRAME_BUDGET_MS) batch = Math.max(1, Math.floor(batch / 2));
        else if (spent < FRAME_BUDGET_MS / 2) batch = Math.min(step, batch * 2);
      }
      last = now;
      count.update((drawn) => Math.min(total, drawn + batch));
      frame = count() < total ? requestAnimationFrame(grow) : undefined;
    };
    if (untracked(count) < total) frame = requestAnimationFrame(grow);
    onCleanup(() => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    });
  });
  return computed(() => items().slice(0, count()));
}
