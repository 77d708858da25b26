// Which files of a finished build the start needs beyond main, worked out from the build's
// metafile (browser-stats.json), so they download beside main instead of one level at a time:
// a lazy chunk is found only once the code that imports it runs, and its own imports only once it
// has arrived, each level one more round trip. Two kinds:
// - the device plugins' web parts that every start calls: a module preload in index.html, after
//   main's own script tag (on HTTP/1.1 the browser has six connections per host, and main must
//   not wait behind files that are of no use before it runs);
// - the first screen's files, which depend on who starts: the early script decides
//   (scripts/early-script.mjs).
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Web implementations of device plugins that the start itself calls (the stored environment and
 * choices, the network status of the home list). Capacitor loads them on first use, which would
 * put one more round trip between main and the first screen.
 */
export const START_MODULES = [
  '@capacitor/preferences/dist/esm/web.js',
  '@capacitor/network/dist/esm/web.js',
];

/** The source modules of each first screen: a signed-in guest's home list, a new guest's sign-in. */
export const FIRST_SCREENS = {
  home: [
    'src/app/shell/tabs.page.ts',
    'src/app/places/places.routes.ts',
    'src/app/places/home.page.ts',
  ],
  signIn: ['src/app/signin/login.page.ts'],
};

/** The files index.html loads or preloads itself. */
export function filesOf(html) {
  return new Set([...html.matchAll(/(?:src|href)="([^"/]+\.js)"/g)].map((match) => match[1]));
}

/** `chunks` and every chunk they import statically, in load order, leaving out those in `skip`. */
export function withStaticImports(metafile, chunks, skip = new Set()) {
  const found = [];
  const queue = chunks.filter((file) => file !== undefined);
  while (queue.length > 0) {
    const file = queue.shift();
    if (found.includes(file) || skip.has(file)) continue;
    found.push(file);
    for (const imported of metafile.outputs[file]?.imports ?? []) {
      if (imported.kind === 'import-statement') queue.push(imported.path);
    }
  }
  return found;
}

/** The output chunk whose entry point is the source module (or ends with the given path). */
function chunkOf(metafile, source) {
  return Object.entries(metafile.outputs).find(
    ([, output]) => output.entryPoint === source || output.entryPoint?.endsWith(`/${source}`),
  )?.[0];
}

/** The chunks of the start modules, with their static imports, not counting `initialFiles`. */
export function startChunks(metafile, initialFiles) {
  return withStaticImports(
    metafile,
    START_MODULES.map((module) => chunkOf(metafile, module)),
    initialFiles,
  );
}

/** The chunks of source modules (as entry points), with their static imports. */
export function screenChunks(metafile, initialFiles, sources) {
  return withStaticImports(
    metafile,
    sources.map((source) => chunkOf(metafile, source)),
    initialFiles,
  );
}

/** What a source module imports lazily, with the static imports of that. */
export function lazyImportChunks(metafile, initialFiles, module) {
  const imported = (metafile.inputs[module]?.imports ?? [])
    .filter((entry) => entry.kind === 'dynamic-import')
    .map((entry) => entry.path);
  return screenChunks(metafile, initialFiles, imported);
}

/** index.html with a module preload for each chunk, after main's script. */
export function withPreloads(html, chunks) {
  const links = chunks
    .filter((chunk) => !html.includes(`href="${chunk}"`))
    .map((chunk) => `<link rel="modulepreload" href="${chunk}">`)
    .join('');
  return links ? html.replace('</body>', `${links}</body>`) : html;
}

/** The metafile and index.html of a finished build in `outputPath`, or nothing. */
export function readBuild(outputPath) {
  const statsFile = join(outputPath, 'browser-stats.json');
  const indexFile = join(outputPath, 'browser', 'index.html');
  if (!existsSync(statsFile) || !existsSync(indexFile)) return undefined;
  return {
    metafile: JSON.parse(readFileSync(statsFile, 'utf8')),
    html: readFileSync(indexFile, 'utf8'),
    indexFile,
  };
}

/** Adds the start modules' preloads to a finished build; answers the chunks preloaded. */
export function preloadStartModules(outputPath) {
  const build = readBuild(outputPath);
  if (!build) return [];
  const chunks = startChunks(build.metafile, filesOf(build.html));
  writeFileSync(build.indexFile, withPreloads(build.html, chunks));
  return chunks;
}
