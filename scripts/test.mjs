// Runs every suite in order (lint, unit, stand-in back-end, browser journeys) and ends with one
// plain line "N passed, N failed" that sums them all. Exits non-zero when anything failed.
// Run one suite alone with `npm test -- unit` (or lint, server, e2e).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const RESULTS = 'test-results/summary';
const E2E_PORT = process.env.E2E_PORT ?? '8300';

function run(command, args, env = {}) {
  console.log(`\n▶ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Each suite returns its counts; a suite that broke before reporting counts as one failure. */
const suites = {
  lint() {
    // The journeys and node scripts are type-checked here; the app's own code is by its build.
    const ok =
      run('eslint', ['.']) &&
      run('prettier', ['--check', '.']) &&
      run('tsc', ['-p', 'tsconfig.e2e.json', '--noEmit']) &&
      run('tsc', ['-p', 'tsconfig.node.json', '--noEmit']);
    return { passed: ok ? 1 : 0, failed: ok ? 0 : 1 };
  },
  unit() {
    const file = `${RESULTS}/unit.json`;
    const ok = run('ng', [
      'test',
      '--watch=false',
      '--reporters=default',
      '--reporters=json',
      `--output-file=${file}`,
    ]);
    const report = readJson(file);
    if (!report) return { passed: 0, failed: 1 };
    const failed = report.numFailedTests + (ok || report.numFailedTests > 0 ? 0 : 1);
    return { passed: report.numPassedTests, failed };
  },
  server() {
    const file = `${RESULTS}/server.tap`;
    const ok = run('node', [
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${file}`,
      'server/**/*.test.ts',
      'scripts/**/*.test.mjs',
    ]);
    const tap = existsSync(file) ? readFileSync(file, 'utf8') : '';
    const count = (name) => Number(tap.match(new RegExp(`^# ${name} (\\d+)$`, 'm'))?.[1] ?? NaN);
    const passed = count('pass');
    const failed = count('fail');
    if (Number.isNaN(passed) || Number.isNaN(failed)) return { passed: 0, failed: 1 };
    return { passed, failed: failed + (ok || failed > 0 ? 0 : 1) };
  },
  e2e() {
    const built = run('node', ['scripts/build.mjs', '--output-path', 'dist/e2e'], {
      PORT: E2E_PORT,
    });
    if (!built) return { passed: 0, failed: 1 };
    const file = `${RESULTS}/e2e.json`;
    const ok = run('playwright', ['test'], { PLAYWRIGHT_JSON_OUTPUT_NAME: file, E2E_PORT });
    const stats = readJson(file)?.stats;
    if (!stats) return { passed: 0, failed: 1 };
    const failed = stats.unexpected + stats.flaky;
    return { passed: stats.expected, failed: failed + (ok || failed > 0 ? 0 : 1) };
  },
};

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !(name in suites));
if (unknown.length > 0) {
  console.error(`Unknown suite: ${unknown.join(', ')} (suites: ${Object.keys(suites).join(', ')})`);
  process.exit(2);
}

rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS, { recursive: true });

let passed = 0;
let failed = 0;
const lines = [];
for (const name of wanted.length > 0 ? wanted : Object.keys(suites)) {
  const counts = suites[name]();
  passed += counts.passed;
  failed += counts.failed;
  lines.push(`  ${name.padEnd(7)} ${counts.passed} passed, ${counts.failed} failed`);
}
console.log(`\nSuites:\n${lines.join('\n')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
