// An HTTP/2 front for a stand-in, as a real host puts one before its app servers: TLS with a
// certificate made for localhost (browsers speak HTTP/2 only over TLS), every request passed on
// to the stand-in unchanged and its answer (compressed copies included) passed back.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import {
  constants,
  createSecureServer,
  type Http2ServerRequest,
  type ServerHttp2Session,
} from 'node:http2';
import { join } from 'node:path';

const TLS_DIR = 'dist/bench-tls';

// Connection-level fields HTTP/2 forbids in an answer.
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
]);

/** A self-signed certificate for localhost, made once with openssl and kept beside the builds. */
function certificate(): { key: Buffer; cert: Buffer } {
  const key = join(TLS_DIR, 'localhost.key');
  const cert = join(TLS_DIR, 'localhost.crt');
  if (!existsSync(key) || !existsSync(cert)) {
    mkdirSync(TLS_DIR, { recursive: true });
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '30',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
        '-keyout',
        key,
        '-out',
        cert,
      ],
      { stdio: 'ignore' },
    );
  }
  return { key: readFileSync(key), cert: readFileSync(cert) };
}

export interface H2Front {
  origin: string;
  stop(): Promise<void>;
}

/** Serves `https://localhost:<port>` over HTTP/2, passing everything to the stand-in upstream. */
export async function startH2Front(port: number, upstreamPort: number): Promise<H2Front> {
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const server = createSecureServer({ ...certificate(), allowHTTP1: false });
  const sessions = new Set<ServerHttp2Session>();
  server.on('session', (session) => {
    sessions.add(session);
    session.once('close', () => sessions.delete(session));
  });
  server.on('request', (request: Http2ServerRequest, response) => {
    const headers: IncomingHttpHeaders = {};
    for (const [name, value] of Object.entries(request.headers)) {
      if (!name.startsWith(':') && !HOP_BY_HOP.has(name)) headers[name] = value;
    }
    headers.host = `localhost:${upstreamPort}`;
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: upstreamPort,
        method: request.method,
        path: request.url,
        headers,
        agent,
      },
      (answer) => {
        const passed: Record<string, string | string[]> = {};
        for (const [name, value] of Object.entries(answer.headers)) {
          if (value !== undefined && !HOP_BY_HOP.has(name)) passed[name] = value;
        }
        response.writeHead(answer.statusCode ?? 502, passed);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => {
      if (!response.headersSent) response.writeHead(constants.HTTP_STATUS_BAD_GATEWAY);
      response.end();
    });
    request.pipe(upstream);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  return {
    origin: `https://localhost:${port}`,
    async stop() {
      agent.destroy();
      for (const session of sessions) session.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
