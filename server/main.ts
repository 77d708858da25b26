import { buildApp } from './app.ts';
import { readConfig } from './config.ts';

// One process, two data sets: `prod` on PORT and `dev` on PORT+1, so developer mode switches visibly.
const config = readConfig();
const instances = [
  { environment: 'prod' as const, port: config.port },
  { environment: 'dev' as const, port: config.port + 1 },
];

for (const { environment, port } of instances) {
  const app = await buildApp({ environment, staticDir: config.staticDir });
  await app.listen({ port, host: config.host });
  console.log(`Brisolet stand-in (${environment}) listening on http://localhost:${port}`);
}
