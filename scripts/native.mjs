// Builds the app for the phones and copies it with the plugins into the native shells
// (android/, ios/). The build takes the device adapters unless BRISOLET_ADAPTERS says otherwise,
// and every other setting from the environment as `npm run build` does (see the README).
// Usage: npm run native [-- android|ios]
import { spawnSync } from 'node:child_process';

const platforms = process.argv.slice(2).filter((arg) => arg === 'android' || arg === 'ios');

function run(command, args, env = process.env) {
  console.log(`\n▶ ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('node', ['scripts/build.mjs'], {
  ...process.env,
  BRISOLET_ADAPTERS: process.env.BRISOLET_ADAPTERS || 'device',
});
run('cap', ['sync', ...platforms]);
