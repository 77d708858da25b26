import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

/**
 * Runs axe-core on the screen as it is now and fails on any WCAG 2.1 A/AA violation.
 * `exclude` takes selectors of parts that are not ours to fix (for example a third-party frame).
 */
export async function expectAccessible(page: Page, exclude: string[] = []): Promise<void> {
  await screenAtRest(page);
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']);
  for (const selector of exclude) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  const summary = violations.map(
    (violation) =>
      `${violation.id} (${violation.impact ?? 'n/a'}): ${violation.help}\n` +
      violation.nodes.map((node) => `    ${node.target.join(' ')}`).join('\n'),
  );
  expect(summary, 'accessibility violations').toEqual([]);
}

// Checks in a row, 50 ms apart, without a finite animation before the screen counts as still.
// Polled by time, not by frame: a journey may have paused the page's clock and its frames.
const STILL_CHECKS = 3;
const POLL_MS = 50;
const SETTLE_TIMEOUT_MS = 10_000;

/**
 * Waits until transitions and other finite animations have ended, so that colours are checked
 * as they stand and not halfway through a fade or a slide. Ionic animates inside its components'
 * shadow roots, which `document.getAnimations()` leaves out, so every shadow root is asked too.
 * A transition starts on the frame after the change that causes it, so the screen must stay still
 * for a few checks in a row. Endless animations (skeleton shimmer, spinners) and the time-left bar
 * of self-closing alerts, which moves all the time and changes no colour, are left running.
 * A screen that never comes to rest fails the check, naming what still moves.
 */
export async function screenAtRest(page: Page): Promise<void> {
  await page.evaluate(installMotionProbe);
  try {
    await page.waitForFunction(
      (checks) => {
        const probe = window as unknown as MotionProbe;
        probe.__stillFrames = probe.__moving().length > 0 ? 0 : probe.__stillFrames + 1;
        return probe.__stillFrames >= checks;
      },
      STILL_CHECKS,
      { polling: POLL_MS, timeout: SETTLE_TIMEOUT_MS },
    );
  } catch (error) {
    const still = await page
      .evaluate(() => (window as unknown as MotionProbe).__moving())
      .catch(() => []);
    throw new Error(
      `The screen did not come to rest for the accessibility check: ${still.join(', ')}`,
      {
        cause: error,
      },
    );
  }
}

interface MotionProbe {
  __stillFrames: number;
  /** The finite animations running now, described for a failure message. */
  __moving: () => string[];
}

/** Runs in the page: puts the probe on `window` and starts counting still frames afresh. */
function installMotionProbe(): void {
  const probe = window as unknown as MotionProbe;
  probe.__stillFrames = 0;
  probe.__moving = () => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i]!.querySelectorAll('*')) {
        if (element.shadowRoot) roots.push(element.shadowRoot);
      }
    }
    const described: string[] = [];
    for (const animation of roots.flatMap((root) => root.getAnimations())) {
      if (animation.playState !== 'running' && !animation.pending) continue;
      if (animation.effect?.getComputedTiming().iterations === Infinity) continue;
      const target = (animation.effect as KeyframeEffect | null)?.target ?? null;
      const root = target?.getRootNode();
      const host = root instanceof ShadowRoot ? root.host : target;
      if (host?.closest('ion-progress-bar')) continue;
      const what =
        animation instanceof CSSTransition
          ? animation.transitionProperty
          : animation instanceof CSSAnimation
            ? animation.animationName
            : 'script';
      described.push(`${host?.tagName.toLowerCase() ?? '?'} ${what}`);
    }
    return described;
  };
}

interface Fixtures {
  /** Console errors and uncaught page errors seen so far in this test. */
  consoleErrors: string[];
  /**
   * Lets lines matching `pattern` pass: errors this journey provokes on purpose (a refused
   * request the browser reports, a failure the app logs as planned). Any other line fails it.
   */
  allowConsoleErrors: (pattern: RegExp) => void;
}

interface ConsoleLog {
  errors: string[];
  allowed: RegExp[];
}

/** The test object of every journey: it fails a test whose page logged an unexpected error. */
export const test = base.extend<Fixtures & { consoleLog: ConsoleLog }>({
  consoleLog: [
    async ({ page }, use) => {
      const log: ConsoleLog = { errors: [], allowed: [] };
      page.on('console', (message) => {
        if (message.type() === 'error') log.errors.push(message.text());
      });
      page.on('pageerror', (error) => log.errors.push(String(error)));
      await use(log);
      const unexpected = log.errors.filter((line) => !log.allowed.some((p) => p.test(line)));
      expect(unexpected, 'errors the page logged').toEqual([]);
    },
    { auto: true },
  ],
  consoleErrors: async ({ consoleLog }, use) => {
    await use(consoleLog.errors);
  },
  allowConsoleErrors: async ({ consoleLog }, use) => {
    await use((pattern) => consoleLog.allowed.push(pattern));
  },
});

export { expect };
