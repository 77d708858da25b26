// The first screen's real bytes: everything a start downloads before its first screen can show,
// counted as a browser receives it (brotli), for both kinds of start: a signed-in guest's home
// list and a new guest's sign-in screen. Angular's own budgets count main's raw size alone; a
// chunk the first screen waits for costs as much as main does. The production build runs this
// after the early script is in index.html and fails when a start passes its limit.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { earlyScreens } from './early-script.mjs';
import { compressedCopies } from './precompress.mjs';
import { filesOf, readBuild, withStaticImports } from './preload.mjs';

/**
 * Brotli bytes per start. Above `target` the build warns: that is where the first screen should
 * be. Above `limit` it fails: just above today's size, so that growth is a decision.
 */
export const FIRST_SCREEN_BUDGET = { target: 150_000, limit: 188_000 };

/**
 * Packages that no start may download before its first screen: no first screen uses them, and
 * they once rode along unnoticed (the forms package through Ionic's shared entry, the translation
 * library for two tab labels, all the app's icons for a dozen). The build names the start and
 * the package when one comes back.
 */
export const LATER_PACKAGES = [
  '@angular/forms',
  '@ngx-translate/core',
  '@ngx-translate/http-loader',
  // One module with every icon any screen uses; the first screens take theirs from start-icons.ts.
  'ionicons/icons',
];

/** Per start, the later packages that its files hold, for those that hold any. */
export function laterPackagesIn(metafile, bytes, packages = LATER_PACKAGES) {
  const found = [];
  for (const [screen, { files }] of Object.entries(bytes)) {
    const inputs = files.flatMap((file) => Object.keys(metafile.outputs[file]?.inputs ?? {}));
    const held = packages.filter((name) =>
      inputs.some((input) => input.startsWith(`node_modules/${name}/`)),
    );
    if (held.length > 0) found.push({ screen, packages: held });
  }
  return found;
}

/** The scripts and styles index.html loads itself: main, its imports, the preloads, the styles. */
export function pageFiles(metafile, html) {
  const styles = [...html.matchAll(/href="([^"/]+\.css)"/g)].map((match) => match[1]);
  return [...withStaticImports(metafile, [...filesOf(html)]), ...new Set(styles)];
}

/** Per start, the files it waits for and their brotli size, from a finished build. */
export function firstScreenBytes(outputPath) {
  const build = readBuild(outputPath);
  if (!build) return undefined;
  const browser = join(outputPath, 'browser');
  const size = (file) => compressedCopies(readFileSync(join(browser, file))).br.length;
  const page = pageFiles(build.metafile, build.html);
  const screens = earlyScreens(build.metafile, build.html);
  const html = size('index.html');
  const pageBytes = page.reduce((sum, file) => sum + size(file), 0);
  return Object.fromEntries(
    Object.entries(screens).map(([screen, files]) => [
      screen,
      {
        files: [...page, ...files],
        brotli: pageBytes + files.reduce((sum, file) => sum + size(file), 0),
        html,
      },
    ]),
  );
}

/** The verdict on each start: within the target, above it, or above the limit. */
export function checkBudget(bytes, budget = FIRST_SCREEN_BUDGET) {
  return Object.entries(bytes).map(([screen, { brotli, files }]) => ({
    screen,
    brotli,
    files: files.length,
    verdict: brotli > budget.limit ? 'error' : brotli > budget.target ? 'warning' : 'ok',
  }));
}
