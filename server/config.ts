import { resolve } from 'node:path';
import { LOCAL_PORT } from '../src/environments/local.ts';

export interface ServerConfig {
  /** Port of the `prod` data set; the `dev` data set listens on the next port. */
  port: number;
  host: string;
  /** Folder of the built app, served with a fallback to its index.html. */
  staticDir: string;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = Number.parseInt(env['PORT'] ?? '', 10);
  return {
    port: Number.isInteger(port) && port > 0 && port < 65535 ? port : LOCAL_PORT,
    host: env['HOST'] || '127.0.0.1',
    staticDir: resolve(env['BRISOLET_STATIC_DIR'] || 'dist/app/browser'),
  };
}
