// The chunks of the screens a start opens first are lazy, so the browser would only learn of them
// once main has run and the router asks, and of their imports only once each chunk has arrived:
// every level is one more round trip before the first list can be requested. After the build
// they get <link rel="modulepreload"> in index.html and download beside main instead. The links
// go after main's own script tag: on HTTP/1.1 the browser has six connections per host, and main
// must not wait in the queue behind chunks that are of no use before it runs.
// Which screens count is what src/app/shell/first-screens.ts imports.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const FIRST_SCREENS_MODULE = 'src/app/shell/first-screens.ts';

/**
 * Web implementations of device plugins that the start itself calls (the stored environment and
 * choices, the network status of the home list). Capacitor loads them on first use, which would
 * put one more round trip between main and the first screen.
 */
export const START_MODULES = [
  '@capacitor/preferences/dist/esm/web.js',
  '@capacitor/network/dist/esm/web.js',
];

/**
 * The output chunks the start needs before the first screen shows: the start modules' chunks,
 * then the first screens' and everything they import statically.
 */
export function firstScreenChunks(metafile, initialFiles, module = FIRST_SCREENS_MODULE) {
  const screens = (metafile.inputs[module]?.imports ?? [])
    .filter((imported) => imported.kind === 'dynamic-import')
    .map((imported) => imported.path);
  const outputs = Object.entries(metafile.outputs);
  const start = START_MODULES.map(
    (suffix) => outputs.find(([, output]) => output.entryPoint?.endsWith(suffix))?.[0],
  );
  const chunks = [];
  const queue = [
    ...start,
    ...screens.map((screen) => outputs.find(([, output]) => output.entryPoint === screen)?.[0]),
  ].filter((file) => file !== undefined);
  while (queue.length > 0) {
    const file = queue.shift();
    if (chunks.includes(file) || initialFiles.has(file)) continue;
    chunks.push(file);
    for (const imported of metafile.outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') queue.push(imported.path);
    }
  }
  return chunks;
}

/** index.html with a module preload for each chunk, after main's script. */
export function withPreloads(html, chunks) {
  const links = chunks
    .filter((chunk) => !html.includes(`href="${chunk}"`))
    .map((chunk) => `<link rel="modulepreload" href="${chunk}">`)
    .join('');
  return links ? html.replace('</body>', `${links}</body>`) : html;
}

/** Adds the preloads to a finished build in `outputPath` (its browser/ and metafile). */
export function preloadFirstScreens(outputPath) {
  const statsFile = join(outputPath, 'browser-stats.json');
  const indexFile = join(outputPath, 'browser', 'index.html');
  if (!existsSync(statsFile) || !existsSync(indexFile)) return [];
  const metafile = JSON.parse(readFileSync(statsFile, 'utf8'));
  const html = readFileSync(indexFile, 'utf8');
  const initial = new Set([...html.matchAll(/(?:src|href)="([^"]+\.js)"/g)].map((m) => m[1]));
  const chunks = firstScreenChunks(metafile, initial);
  writeFileSync(indexFile, withPreloads(html, chunks));
  return chunks;
}
