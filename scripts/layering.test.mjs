// The folder picture of src/app is enforced by lint; these tests prove the rule bites and that no
// files import each other in a cycle (which the per-folder rule alone cannot see).
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { test } from 'node:test';
import { ESLint } from 'eslint';

const ROOT = resolve(import.meta.dirname, '..');
const APP = join(ROOT, 'src/app');

// The project's own config; the probes are not files of a TypeScript project, so the rules that
// need type information are left out for them.
const eslint = new ESLint({
  cwd: ROOT,
  overrideConfig: {
    languageOptions: { parserOptions: { projectService: false, project: null } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
    },
  },
});

/** The layering findings for one import written into a file at `path` (relative to src/app). */
async function layeringErrors(path, specifier, lazy = false) {
  const code = lazy
    ? `export const load = () => import('${specifier}');\n`
    : `export * from '${specifier}';\n`;
  const [result] = await eslint.lintText(code, { filePath: join(APP, path) });
  return result.messages
    .filter((m) => m.ruleId === 'no-restricted-imports' || m.ruleId === 'no-restricted-syntax')
    .map((m) => m.message);
}

const cases = [
  // [file, import, allowed]
  ['platform/probe.ts', '../core/device.service', false],
  ['platform/probe.ts', '../places/place.service', false],
  ['platform/probe.ts', '../shell/app', false],
  ['platform/probe.ts', '../shared/overlays', true],
  ['shared/probe.ts', '../core/format', false],
  ['shared/probe.ts', '../platform/native-shell.port', false],
  ['core/probe.ts', '../addresses/location.service', false],
  ['core/probe.ts', '../shell/route-checks', false],
  ['core/probe.ts', '../platform/native-shell.port', true],
  ['core/probe.ts', '../shared/overlays', true],
  ['places/probe.ts', '../shell/lazy-image', false],
  ['places/place-page/probe.ts', '../../shell/app', false],
  ['places/place-page/probe.ts', '../../cart/product-option-group', false],
  ['places/place-page/probe.ts', '../../cart/cart.service', true],
  ['places/place-page/probe.ts', '../../cart/variation-selection', true],
  ['cart/probe.ts', '../places/home.page', false],
  ['cart/probe.ts', '../places/place', true],
  ['cart/probe.ts', '../places/place.service', true],
  ['cart/probe.ts', '../places/', false],
  ['orders/probe.ts', '../signin/login.page', false],
  ['signin/probe.ts', '../core/route-checks', true],
  ['shell/probe.ts', '../places/home.page', true],
];

for (const [file, specifier, allowed] of cases) {
  for (const lazy of [false, true]) {
    const form = lazy ? `import('${specifier}')` : `'${specifier}'`;
    test(`${file} ${allowed ? 'may' : 'may not'} import ${form}`, async () => {
      const errors = await layeringErrors(file, specifier, lazy);
      assert.equal(errors.length, allowed ? 0 : 1, errors.join('\n'));
    });
  }
}

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (name.endsWith('.ts')) out.push(path);
  }
  return out;
}

/** Relative imports of each file (static, re-exports and lazy), resolved to files of the app. */
function importGraph(files) {
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set();
    for (const [, specifier] of text.matchAll(/(?:from|import\()\s*'(\.{1,2}\/[^']+)'/g)) {
      const base = resolve(dirname(file), specifier);
      const target = [`${base}.ts`, join(base, 'index.ts')].find((path) => known.has(path));
      if (target) targets.add(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** One cycle of the graph as a list of files, or undefined when it has none. */
function findCycle(graph) {
  const state = new Map();
  const stack = [];
  const visit = (file) => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') return [...stack.slice(stack.indexOf(next)), next];
      if (!state.has(next)) {
        const cycle = visit(next);
        if (cycle) return cycle;
      }
    }
    stack.pop();
    state.set(file, 'done');
    return undefined;
  };
  for (const file of graph.keys()) {
    if (!state.has(file)) {
      const cycle = visit(file);
      if (cycle) return cycle;
    }
  }
  return undefined;
}

test('the cycle finder sees a cycle through three files', () => {
  const graph = new Map([
    ['a', new Set(['b'])],
    ['b', new Set(['c'])],
    ['c', new Set(['a'])],
    ['d', new Set(['a'])],
  ]);
  assert.deepEqual(findCycle(graph), ['a', 'b', 'c', 'a']);
  assert.equal(findCycle(new Map([['a', new Set(['b'])]])), undefined);
});

test('no files of the app import each other in a cycle', () => {
  const files = sources(APP).filter((file) => !file.endsWith('.test.ts'));
  const graph = importGraph(files);
  assert.ok(graph.size > 50, 'the app is read');
  const cycle = findCycle(graph);
  assert.equal(cycle, undefined, cycle?.map((file) => relative(APP, file)).join(' → '));
});
