// `npm run dev`: the stand-in back-end plus `ng serve` with live reload on port 4200. The prod
// data set is reached through the dev server's proxy (proxy.conf.json), the dev data set directly.
import { spawn } from 'node:child_process';

const define = `BRISOLET_SETTINGS=${JSON.stringify({
  prod: { api: 'http://localhost:4200' },
  website: 'http://localhost:4200/web',
})}`;
const children = [
  spawn('node', ['server/main.ts', '--dev-controls'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: '8100' },
  }),
  spawn('ng', ['serve', '--port', '4200', '--define', define], { stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', stop);
