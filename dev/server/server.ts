/**
 * The demo server: the host simulator at /, the built module at /module/, the API under
 * /teacher/, placeholder web pages, and /__admin/. `createServer` does not listen, so tests and
 * the browser harness choose the port.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { DemoContext } from './context';
import type { StateOptions } from './state';
import { registerApi } from './routes/api';
import { registerAdmin } from './routes/admin';
import { registerPages } from './routes/pages';

const delay = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

export interface ServerOptions extends StateOptions {
  /** The built module; default dist/. */
  moduleDir?: string;
  /** The built host simulator; default dist-host/. */
  hostDir?: string;
  /** true logs requests without their query strings (they carry the account parameters). */
  logger?: boolean;
  /** Origin used in the web-page URLs of answers; default the request's own. */
  publicOrigin?: string;
}

export const MODULE_CSP =
  "default-src 'self'; script-src 'self'; img-src 'self' data: blob:; " +
  "style-src 'self' 'unsafe-inline'; connect-src 'self'; frame-ancestors 'self'";

declare module 'fastify' {
  interface FastifyInstance {
    demo: DemoContext;
  }
}

const missingBuild = (what: string) => `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>Demo server</title></head>
<body style="font-family:sans-serif;padding:24px">
<h1>${what} is not built yet</h1>
<p>Run <code>npm run build:all</code> (or simply <code>npm start</code>), then reload this page.</p>
</body></html>`;

function loggerOptions(enabled: boolean | undefined): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    serializers: {
      req: (req: { method: string; url: string }) => ({
        method: req.method,
        url: req.url.split('?')[0],
      }),
    },
  };
}

export function createServer(options: ServerOptions = {}): FastifyInstance {
  const app = Fastify({ logger: loggerOptions(options.logger) });
  const ctx = new DemoContext(options);
  app.decorate('demo', ctx);
  void app.register(formbody);

  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (req.url === '/module' || req.url.startsWith('/module/') || req.url.startsWith('/module?'))
      reply.header('Content-Security-Policy', MODULE_CSP);
    return payload;
  });

  // The module's own files fail as a school's network makes them fail (see faults.ts).
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/module/')) return;
    const name = req.url.split('?')[0]!.split('/').pop() ?? '';
    const fault = ctx.faults.takeFile(name);
    if (!fault) return;
    if (fault.latencyMs) await delay(fault.latencyMs);
    if (fault.drop) {
      req.raw.socket.destroy();
      return reply.hijack();
    }
    if (fault.httpStatus)
      return reply.code(fault.httpStatus).type('text/plain; charset=utf-8').send('unavailable');
  });

  registerApi(app, ctx, options.publicOrigin);
  registerAdmin(app, ctx);
  registerPages(app);

  const moduleDir = resolve(options.moduleDir ?? 'dist');
  const hostDir = resolve(options.hostDir ?? 'dist-host');
  if (existsSync(resolve(moduleDir, 'index.html'))) {
    void app.register(fastifyStatic, {
      root: moduleDir,
      prefix: '/module/',
      decorateReply: false,
    });
    app.get('/module', async (req, reply) => {
      const query = req.url.indexOf('?');
      return reply.redirect(`/module/${query >= 0 ? req.url.slice(query) : ''}`);
    });
  } else {
    const page = async (_req: unknown, reply: FastifyReply) =>
      reply.code(503).type('text/html; charset=utf-8').send(missingBuild('The module'));
    app.get('/module', page);
    app.get('/module/*', page);
  }
  if (existsSync(resolve(hostDir, 'index.html'))) {
    void app.register(fastifyStatic, { root: hostDir, prefix: '/', decorateReply: false });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(missingBuild('The host simulator')),
    );
  }
  return app;
}
