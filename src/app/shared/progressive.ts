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
  /**
   * The screen's scrolling content (an `ion-content`): while it scrolls, the drawing waits, since
   * a frame that scrolls a screenful in has enough to do on a slow phone.
   */
  scroller?: () => Scroller | undefined;
  /** Milliseconds on some clock; the page's own by default. */
  clock?: () => number;
}

/** What scrolls a screen: its scroll events stay inside its shadow root, so it is asked for. */
export interface Scroller {
  getScrollElement(): Promise<HTMLElement>;
}

/** A scroll this recent holds the drawing back: the frames are the scroll's. */
export const SCROLL_QUIET_MS = 120;
/** At most this many frames in a row are given to a scroll, so a long one still sees the end. */
export const MOST_HELD_FRAMES = 20;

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
 * that took too long halves the next one; a quick one doubles it, up to `step`; and none is
 * drawn while the screen scrolls. Needs an injection context; frames still pending end with it.
 */
export function drawnProgressively<T>(
  items: () => readonly T[],
  {
    first = 6,
    step = 6,
    restartOn,
    scroller,
    clock = () => performance.now(),
  }: ProgressiveOptions = {},
): Signal<readonly T[]> {
  const count = signal(first);
  let key: unknown = UNSET;
  let lastScroll = Number.NEGATIVE_INFINITY;
  if (scroller) {
    effect((onCleanup) => {
      const content = scroller();
      if (!content) return;
      let element: HTMLElement | undefined;
      let gone = false;
      const scrolled = () => (lastScroll = clock());
      void content.getScrollElement().then((found) => {
        if (gone) return;
        element = found;
        element.addEventListener('scroll', scrolled, { passive: true });
      });
      onCleanup(() => {
        gone = true;
        element?.removeEventListener('scroll', scrolled);
      });
    });
  }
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
    let held = 0;
    const grow = () => {
      const now = clock();
      if (now - lastScroll < SCROLL_QUIET_MS && held < MOST_HELD_FRAMES) {
        held++;
        last = undefined;
        frame = requestAnimationFrame(grow);
        return;
      }
      held = 0;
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

/**
 * Lets the page draw and answer input before the caller goes on: work that follows a change on
 * screen then runs in a task of its own instead of lengthening the one that made the change. A
 * timer, not `scheduler.yield()`: that one's continuation runs ahead of the rendering the change
 * has just scheduled, and a promise resolved in a frame callback would keep the work in the frame.
 */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
