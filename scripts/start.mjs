// `npm start`: installs the dependencies when they are missing or stale, builds the app and starts
// the stand-in back-end, which serves the app and the REST contract on PORT (default 8100) and the
// `dev` data set on PORT+1. Written for any Node ≥ 18, because on a fresh clone it runs before the
// project's own Node 24 (node_modules/.bin/node) is installed.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, resolve } from 'node:path';
import { waitUntilListening } from './listening.mjs';

const bin = resolve('node_modules/.bin');
const env = { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` };
const port = process.env.PORT || '8100';

function installedIsStale() {
  const marker = 'node_modules/.package-lock.json';
  if (!existsSync(marker) || !existsSync(`${bin}/ng`) || !existsSync(`${bin}/node`)) return true;
  return statSync('package-lock.json').mtimeMs > statSync(marker).mtimeMs;
}

function step(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, PORT: port } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (installedIsStale()) {
  // An older system Node makes npm warn once per package that wants Node 24; the project brings
  // its own, so only errors are worth showing.
  console.log('Installing dependencies (npm ci) ...');
  step('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error']);
}

const node = `${bin}/node`;
const version = spawnSync(node, ['--version'], { encoding: 'utf8' }).stdout.trim();
console.log(`Using Node ${version} from the project (the system Node is ${process.version}).`);
step(node, ['scripts/build.mjs']);

const server = spawn(node, ['server/main.ts', '--dev-controls'], {
  stdio: 'inherit',
  env: { ...env, PORT: port },
});
let ended = false;
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => {
  ended = true;
  process.exit(code ?? 0);
});

try {
  await waitUntilListening(`http://localhost:${port}/health`, { exited: () => ended });
  console.log(
    [
      '',
      `Brisolet runs on http://localhost:${port} (dev data set on port ${Number(port) + 1}).`,
      'Sign in with the demo number 151 23456789 and the SMS code 12345.',
      `Fresh seed data: curl -X POST http://localhost:${port}/__dev/reset (dev: port ${Number(port) + 1})`,
    ].join('\n'),
  );
} catch (error) {
  console.error(`The stand-in did not start: ${error.message}`);
  server.kill('SIGTERM');
}
