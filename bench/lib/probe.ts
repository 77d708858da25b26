// A script put into every page before the app runs: paint timings, long tasks, and the moment the
// first element of a selector is painted, all on the page's own clock (ms since navigation).
import type { BrowserContext, Page } from 'playwright';

export interface ProbeState {
  fcp?: number;
  lcp?: number;
  /** When the first watched element was in the DOM, visible, and one frame had been painted. */
  painted: Record<string, number>;
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    __bench: ProbeState;
  }
}

/** Watches paints and long tasks, and the first visible painted element of each selector. */
export async function installProbe(context: BrowserContext, selectors: string[]): Promise<void> {
  await context.addInitScript((watched: string[]) => {
    const state: ProbeState = { painted: {}, longTasks: [] };
    window.__bench = state;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'first-contentful-paint') state.fcp = entry.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        state.longTasks.push({ start: entry.startTime, duration: entry.duration });
      }
    }).observe({ type: 'longtask', buffered: true });

    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || box.bottom < 0 || box.top > innerHeight) {
        return false;
      }
      if (element.closest('.ion-page-invisible, .ion-page-hidden')) return false;
      return element.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    // After a frame in which the element is visible, the next task runs once that frame is
    // painted: its time is the paint as the guest sees it.
    const afterPaint = (selector: string) => {
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          state.painted[selector] ??= performance.now();
        };
        channel.port2.postMessage(undefined);
      });
    };
    const pending = new Set(watched);
    const check = () => {
      for (const selector of pending) {
        const element = document.querySelector(selector);
        if (element && visible(element)) {
          pending.delete(selector);
          afterPaint(selector);
        }
      }
      if (pending.size > 0) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, selectors);
}

export function readProbe(page: Page): Promise<ProbeState> {
  return page.evaluate(() => window.__bench);
}

/** Waits until the probe saw the selector painted; answers its time (ms since navigation). */
export async function waitPainted(page: Page, selector: string, timeoutMs = 60_000) {
  const handle = await page.waitForFunction(
    (watched) => window.__bench?.painted[watched],
    selector,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

export interface WatchOptions {
  /** Done once the element's text differs from this (a badge that changes its number). */
  textNot?: string;
  /** Done once this many elements match (a list that grew). */
  countAtLeast?: number;
  /** Events that start the clock (default: the guest's pointer, touch or click). */
  startOn?: string[];
}

/**
 * Starts watching for a selector from now on and notes the guest's next input (pointer, touch,
 * click); `waitWatch` then answers the time from that input to the painted result.
 */
export async function armWatch(page: Page, selector: string, options: WatchOptions = {}) {
  await page.evaluate(
    ({ watched, textNot, countAtLeast, startOn }) => {
      const state = window.__bench as ProbeState & {
        watch?: { input?: number; armed: number; done?: number; selector: string };
      };
      const watch: { input?: number; armed: number; done?: number; selector: string } = {
        armed: performance.now(),
        selector: watched,
      };
      state.watch = watch;
      const onInput = (event: Event) => {
        watch.input ??= event.timeStamp;
      };
      for (const type of startOn ?? ['pointerdown', 'touchstart', 'mousedown', 'click']) {
        addEventListener(type, onInput, { capture: true, once: true });
      }
      const ready = () => {
        const all = document.querySelectorAll(watched);
        if (countAtLeast !== undefined) return all.length >= countAtLeast;
        const element = [...all].find((candidate) => {
          const box = candidate.getBoundingClientRect();
          return (
            box.width > 0 &&
            box.height > 0 &&
            box.top < innerHeight &&
            box.bottom > 0 &&
            !candidate.closest('.ion-page-invisible, .ion-page-hidden') &&
            candidate.checkVisibility({ opacityProperty: true, visibilityProperty: true })
          );
        });
        if (!element) return false;
        return textNot === undefined || (element.textContent ?? '').trim() !== textNot;
      };
      const check = () => {
        if (!ready()) {
          requestAnimationFrame(check);
          return;
        }
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            watch.done = performance.now();
          };
          channel.port2.postMessage(undefined);
        });
      };
      requestAnimationFrame(check);
    },
    {
      watched: selector,
      textNot: options.textNot,
      countAtLeast: options.countAtLeast,
      startOn: options.startOn,
    },
  );
}

/** Milliseconds from the input after `armWatch` (or from arming, without one) to the paint. */
export async function waitWatch(page: Page, timeoutMs = 30_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const watch = (window.__bench as { watch?: { input?: number; armed: number; done?: number } })
        .watch;
      return watch?.done !== undefined ? watch.done - (watch.input ?? watch.armed) : undefined;
    },
    undefined,
    { timeout: timeoutMs, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}
