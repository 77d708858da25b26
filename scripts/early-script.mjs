// The early script of index.html: src/app/shell/early-start.ts with what it imports, built with
// the same esbuild as the app into a few kilobytes and put at the end of the page's body. It runs
// as soon as the page has arrived, while main is still on its way: it sends the home list's first
// call for a signed-in guest and fetches the files of the first screen that guest will see (the
// home list, or the sign-in screen of a new guest), which only the stored guest can tell.
import { writeFileSync } from 'node:fs';
import { buildSync } from 'esbuild';
import { FIRST_SCREENS, filesOf, readBuild, screenChunks, withStaticImports } from './preload.mjs';

export const EARLY_START_MODULE = 'src/app/shell/early-start.ts';

/** The files of each first screen that index.html does not load already, in load order. */
export function earlyScreens(metafile, html) {
  const loaded = new Set(withStaticImports(metafile, [...filesOf(html)]));
  return {
    home: screenChunks(metafile, loaded, FIRST_SCREENS.home),
    signIn: screenChunks(metafile, loaded, FIRST_SCREENS.signIn),
  };
}

/**
 * The settings the script reads: the REST addresses and the adapter choice. Only these go into the
 * page; the rest of the build's settings stay in the app's own files.
 */
export function earlySettings(overrides) {
  const picked = {};
  for (const environment of ['prod', 'dev']) {
    if (overrides[environment]?.api) picked[environment] = { api: overrides[environment].api };
  }
  if (overrides.adapters) picked.adapters = overrides.adapters;
  return picked;
}

/** The script's code: the early start with the screens' files, the build's settings fixed in. */
export function earlyScript(screens, settings, module = EARLY_START_MODULE) {
  const result = buildSync({
    stdin: {
      contents: `import { startEarly } from './${module}';\nstartEarly(window, ${JSON.stringify(screens)});\n`,
      resolveDir: process.cwd(),
      sourcefile: 'early-script.ts',
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    legalComments: 'none',
    define: { BRISOLET_SETTINGS: JSON.stringify(settings) },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text.trim();
}

/** index.html with the script at the end of the body, after main's script and its preloads. */
export function withEarlyScript(html, code) {
  if (/<\/script/i.test(code)) throw new Error('The early script may not contain "</script".');
  return html.replace('</body>', `<script>${code}</script></body>`);
}

/** Adds the early script to a finished build; answers the screens' files it may fetch. */
export function addEarlyScript(outputPath, overrides) {
  const build = readBuild(outputPath);
  if (!build) return undefined;
  const screens = earlyScreens(build.metafile, build.html);
  const code = earlyScript(screens, earlySettings(overrides));
  writeFileSync(build.indexFile, withEarlyScript(build.html, code));
  return screens;
}
