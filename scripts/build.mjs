// Production build of the app with this build's settings (see settings.mjs and the README).
import { spawnSync } from 'node:child_process';
import { settingOverrides } from './settings.mjs';

const define = `BRISOLET_SETTINGS=${JSON.stringify(settingOverrides())}`;
const result = spawnSync(
  'ng',
  ['build', '--configuration', 'production', '--define', define, ...process.argv.slice(2)],
  { stdio: 'inherit', shell: false },
);
process.exit(result.status ?? 1);
