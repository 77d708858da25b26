// The service worker's manifest (ngsw.json) of a finished build. The worker keeps the app shell
// from its install on, so a second start works offline: index.html, main, the styles, the first
// screens' chunks, the German catalogue and the brand pictures. Every other chunk and asset is
// kept the first time it is used. The chunk names carry content hashes, so which chunks make the
// shell is read from the build itself (index.html and the metafile), and the manifest is written
// after index.html has its preloads, whose hash it must carry.
import { Generator } from '@angular/service-worker/config';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { FIRST_SCREENS, lazyImportChunks, screenChunks } from './preload.mjs';

export const WORKER_CONFIG = 'ngsw-config.json';
export const SHELL_GROUP = 'app-shell';

/**
 * Source modules whose lazy chunks an offline start needs beyond main and the first screens (the
 * home list and tab bar, or the sign-in screen of a signed-out guest): the side menu (deferred
 * until idle), the overlays that tell of a failure, and the update offer.
 */
export const SHELL_MODULES = [
  'src/app/shell/app.ts',
  'src/app/shared/overlays.ts',
  'src/app/shell/start-up.service.ts',
];

/** Ionic fetches some pieces of its own (gestures, the tap ripple, the back button) on first use. */
const IONIC_PIECES = 'node_modules/@ionic/core/';

/** `files` with every chunk they import statically and every Ionic piece they fetch later. */
function withImports(metafile, files) {
  const all = new Set(files);
  const queue = [...files];
  while (queue.length > 0) {
    for (const imported of metafile.outputs[queue.shift()]?.imports ?? []) {
      const target = metafile.outputs[imported.path];
      const needed =
        imported.kind === 'import-statement' ||
        (imported.kind === 'dynamic-import' && target?.entryPoint?.startsWith(IONIC_PIECES));
      if (needed && target && !all.has(imported.path)) {
        all.add(imported.path);
        queue.push(imported.path);
      }
    }
  }
  return all;
}

/** The scripts index.html loads or preloads, in their order. */
export function scriptsOf(html) {
  return [...html.matchAll(/(?:src|href)="([^"/]+\.js)"/g)].map((match) => match[1]);
}

/** The worker configuration with the shell's scripts added to the shell group. */
export function workerConfig(baseConfig, html, metafile) {
  const initial = new Set(scriptsOf(html));
  const screens = [
    ...screenChunks(metafile, initial, [...FIRST_SCREENS.home, ...FIRST_SCREENS.signIn]),
    ...SHELL_MODULES.flatMap((module) => lazyImportChunks(metafile, initial, module)),
  ];
  const shell = withImports(metafile, [...initial, ...screens]);
  const groups = baseConfig.assetGroups.map((group) =>
    group.name === SHELL_GROUP
      ? {
          ...group,
          resources: {
            ...group.resources,
            files: [...group.resources.files, ...[...shell].map((file) => `/${file}`)],
          },
        }
      : group,
  );
  if (!groups.some((group) => group.name === SHELL_GROUP)) {
    throw new Error(`${WORKER_CONFIG} has no asset group "${SHELL_GROUP}"`);
  }
  return { ...baseConfig, assetGroups: groups };
}

/** The build folder as Angular's manifest generator reads it: paths from "/", SHA-1 hashes. */
function buildFolder(root) {
  const list = (dir) =>
    readdirSync(join(root, dir)).flatMap((entry) => {
      const path = posix.join(dir, entry);
      return statSync(join(root, path)).isDirectory() ? list(path) : [path];
    });
  return {
    list: async (dir) => list(dir),
    read: async (path) => readFileSync(join(root, path), 'utf8'),
    hash: async (path) =>
      createHash('sha1')
        .update(readFileSync(join(root, path)))
        .digest('hex'),
  };
}

/** Writes ngsw.json into `outputPath`/browser; gives the number of shell scripts, or 0. */
export async function writeWorkerManifest(outputPath) {
  const browser = join(outputPath, 'browser');
  const statsFile = join(outputPath, 'browser-stats.json');
  if (!existsSync(join(browser, 'ngsw-worker.js')) || !existsSync(statsFile)) return 0;
  const config = workerConfig(
    JSON.parse(readFileSync(WORKER_CONFIG, 'utf8')),
    readFileSync(join(browser, 'index.html'), 'utf8'),
    JSON.parse(readFileSync(statsFile, 'utf8')),
  );
  const manifest = await new Generator(buildFolder(browser), '/').process(config);
  writeFileSync(join(browser, 'ngsw.json'), JSON.stringify(manifest, null, 2));
  const shell = config.assetGroups.find((group) => group.name === SHELL_GROUP);
  return shell.resources.files.filter((file) => file.endsWith('.js')).length;
}
