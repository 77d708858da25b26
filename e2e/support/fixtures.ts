import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Page } from '@playwright/test';

/**
 * Runs axe-core on the screen as it is now and fails on any WCAG 2.1 A/AA violation.
 * `exclude` takes selectors of parts that are not ours to fix (for example a third-party frame).
 */
export async function expectAccessible(page: Page, exclude: string[] = []): Promise<void> {
  await settleAnimations(page);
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

/**
 * Waits (at most 3 s) until transitions and other finite animations have ended, so that colours
 * are checked as they stand and not halfway through a fade. Endless ones (skeleton shimmer,
 * spinners) are left running.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 3000 },
    )
    .catch(() => undefined);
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
