import { localSettings } from '../src/environments/local.ts';
import { buildApp } from './app.ts';
import { readConfig } from './config.ts';
import { DataFileError } from './database.ts';

// One process, two data sets: `prod` on PORT and `dev` on PORT+1, so developer mode switches visibly.
const config = readConfig();
const settings = localSettings(config.port);
const instances = [
  { environment: 'prod' as const, port: config.port },
  { environment: 'dev' as const, port: config.port + 1 },
];

try {
  for (const { environment, port } of instances) {
    const app = await buildApp({
      environment,
      staticDir: config.staticDir,
      settings: config.service,
      publicUrl: settings[environment].api,
    });
    await app.listen({ port, host: config.host });
    console.log(`Brisolet stand-in (${environment}) listening on http://localhost:${port}`);
  }
} catch (error) {
  // A data file that cannot be used stops the start with its reason, never with a fresh seed.
  if (!(error instanceof DataFileError)) throw error;
  console.error(error.message);
  process.exit(1);
}
if (config.service.dataFile)
  console.log(`Data is kept in ${config.service.dataFile} (per environment, SQLite).`);
if (config.service.devControls) console.log('Dev controls are on under /__dev/.');
