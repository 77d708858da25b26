import { computed, effect, type Signal, signal } from '@angular/core';

export interface ProgressiveOptions {
  /** Items drawn at once: about what fits on the screen. */
  first: number;
  /** Items added per frame after that. */
  step: number;
}

/**
 * The items of a list as they are to be drawn: the first screenful at once and the rest a few per
 * frame, so that no single task draws them all (on a slow phone a long menu would hold up taps for
 * a quarter second). A new list starts again with its first screenful. Needs an injection context.
 */
export function drawnProgressively<T>(
  items: () => readonly T[],
  { first, step }: ProgressiveOptions = { first: 6, step: 6 },
): Signal<readonly T[]> {
  const count = signal(first);
  effect((onCleanup) => {
    const total = items().length;
    count.set(first);
    let frame: number | undefined;
    const grow = () => {
      count.update((drawn) => Math.min(total, drawn + step));
      frame = count() < total ? requestAnimationFrame(grow) : undefined;
    };
    if (total > first) frame = requestAnimationFrame(grow);
    onCleanup(() => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    });
  });
  return computed(() => items().slice(0, count()));
}
