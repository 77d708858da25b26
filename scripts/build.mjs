// Production build of the app with this build's settings (see settings.mjs and the README).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { precompress } from './precompress.mjs';
import { addEarlyScript } from './early-script.mjs';
import {
  checkBudget,
  FIRST_SCREEN_BUDGET,
  firstScreenBytes,
  laterPackagesIn,
} from './first-screen-budget.mjs';
import { readBuild } from './preload.mjs';
import { preloadStartModules } from './preload.mjs';
import { settingOverrides } from './settings.mjs';
import { writeWorkerManifest } from './worker-manifest.mjs';

const args = process.argv.slice(2);
/**
 * The same overrides go to `ng` and to the early script, so both work with the same addresses.
 */
const overrides = settingOverrides();
const define = `BRISOLET_SETTINGS=${JSON.stringify(overrides)}`;
// The build's metafile (browser-stats.json, beside browser/) tells which chunks a screen needs.
const stats = args.includes('--stats-json') ? [] : ['--stats-json'];
const result = spawnSync(
  'ng',
  ['build', '--configuration', 'production', '--define', define, ...stats, ...args],
  { stdio: 'inherit', shell: false },
);
// The status is null when `ng` could not be started or was ended by a signal; that counts as a
// failure too.
if (result.status !== 0) process.exit(result.status ?? 1);

function outputPath() {
  // Accepts `--output-path dir` and `--output-path=dir`. The second form is cut at the first
  // equals sign, so a path may contain one itself.
  const index = args.findIndex(
    (arg) => arg === '--output-path' || arg.startsWith('--output-path='),
  );
  if (index >= 0) {
    const arg = args[index];
    return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[index + 1];
  }
  // Without the argument the workspace's setting applies, read relative to the working directory:
  // the build has to be started from the project's root.
  const workspace = JSON.parse(readFileSync('angular.json', 'utf8'));
  return workspace.projects.app.architect.build.options.outputPath;
}

const output = outputPath();
const preloaded = preloadStartModules(output);
if (preloaded.length > 0) {
  console.log(`Start modules preloaded: ${preloaded.length} chunks`);
}
/**
 * Runs after the preloads, because it leaves out the files index.html already loads.
 */
const screens = addEarlyScript(output, overrides);
if (screens) {
  console.log(
    `Early script: home list ${screens.home.length} chunks, sign-in ${screens.signIn.length}`,
  );
}
const bytes = firstScreenBytes(output);
if (bytes) {
  const kB = (value) => `${(value / 1000).toFixed(1)} kB`;
  // Remembered instead of exiting at once, so that both starts and all unwanted packages are
  // reported in one run.
  let failed = false;
  for (const { screen, brotli, files, verdict } of checkBudget(bytes)) {
    const line = `First screen (${screen}): ${kB(brotli)} brotli in ${files} files`;
    if (verdict === 'error') {
      failed = true;
      console.error(`${line}, over its limit of ${kB(FIRST_SCREEN_BUDGET.limit)}`);
    } else if (verdict === 'warning') {
      console.warn(`${line}, over the target of ${kB(FIRST_SCREEN_BUDGET.target)}`);
    } else {
      console.log(line);
    }
  }
  // A later package fails the build whatever the size. The metafile is there for certain, since
  // `bytes` exists only when the build could be read.
  for (const { screen, packages } of laterPackagesIn(readBuild(output).metafile, bytes)) {
    failed = true;
    console.error(
      `First screen (${screen}) downloads ${packages.join(', ')}, which it does not use`,
    );
  }
  // Leaves before the worker's manifest and the compressed copies are written, so a build over its
  // limit has neither.
  if (failed) process.exit(1);
}
// After the preloads and the early script: the worker's manifest carries index.html's final hash.
const shellScripts = await writeWorkerManifest(output);
if (shellScripts > 0) {
  console.log(`Service worker keeps the app shell: ${shellScripts} scripts`);
}

// Last, once index.html and the worker's manifest are final: the copies a web server sends.
const compressed = precompress(join(output, 'browser'));
console.log(`Brotli and gzip copies written for ${compressed} files`);
