// Production build of the app with this build's settings (see settings.mjs and the README).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { precompress } from './precompress.mjs';
import { preloadFirstScreens } from './preload.mjs';
import { settingOverrides } from './settings.mjs';
import { writeWorkerManifest } from './worker-manifest.mjs';

const args = process.argv.slice(2);
const define = `BRISOLET_SETTINGS=${JSON.stringify(settingOverrides())}`;
// The build's metafile (browser-stats.json, beside browser/) tells which chunks a screen needs.
const stats = args.includes('--stats-json') ? [] : ['--stats-json'];
const result = spawnSync(
  'ng',
  ['build', '--configuration', 'production', '--define', define, ...stats, ...args],
  { stdio: 'inherit', shell: false },
);
if (result.status !== 0) process.exit(result.status ?? 1);

function outputPath() {
  const index = args.findIndex(
    (arg) => arg === '--output-path' || arg.startsWith('--output-path='),
  );
  if (index >= 0) {
    const arg = args[index];
    return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[index + 1];
  }
  const workspace = JSON.parse(readFileSync('angular.json', 'utf8'));
  return workspace.projects.app.architect.build.options.outputPath;
}

const output = outputPath();
const preloaded = preloadFirstScreens(output);
if (preloaded.length > 0) {
  console.log(`First screens preloaded: ${preloaded.length} chunks`);
}
// After the preloads: the worker's manifest carries index.html's final hash.
const shellScripts = await writeWorkerManifest(output);
if (shellScripts > 0) {
  console.log(`Service worker keeps the app shell: ${shellScripts} scripts`);
}

// Last, once index.html and the worker's manifest are final: the copies a web server sends.
const compressed = precompress(join(output, 'browser'));
console.log(`Brotli and gzip copies written for ${compressed} files`);
