/** /__admin/: fault injection, reset, and state summaries for tests and the host simulator. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DemoContext } from '../context';
import { FILE_FAULT_PREFIX, parseFault } from '../faults';
import { DEMO_ACCOUNT } from '../data/teacher';
import type { StateOptions } from '../state';
import { API_ROUTES, flattenParams } from './api';

function isFaultPath(path: string): boolean {
  return (
    path === '*' ||
    path in API_ROUTES ||
    (path.startsWith(FILE_FAULT_PREFIX) && path.length > FILE_FAULT_PREFIX.length)
  );
}

function asObject(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

export function registerAdmin(app: FastifyInstance, ctx: DemoContext): void {
  app.get('/__admin/faults', async () => ctx.faults.snapshot());

  const setFaults = async (req: FastifyRequest, reply: FastifyReply) => {
    const body = asObject(req.body);
    // Either { faults: { path: fault, … } } or one fault with an optional `path` ("*" by default).
    const entries: [string, Record<string, unknown>][] =
      typeof body.faults === 'object' && body.faults !== null
        ? Object.entries(body.faults as Record<string, unknown>).map(([k, v]) => [k, asObject(v)])
        : [[typeof body.path === 'string' ? body.path : '*', body]];
    try {
      const parsed = entries.map(([path, raw]) => {
        if (!isFaultPath(path)) throw new Error(`unknown path ${path}`);
        return [path, parseFault(raw)] as const;
      });
      for (const [path, fault] of parsed) ctx.faults.set(path, fault);
    } catch (error) {
      return reply.code(400).send({ error: (error as Error).message });
    }
    return ctx.faults.snapshot();
  };
  app.post('/__admin/faults', setFaults);
  app.put('/__admin/faults', setFaults);
  app.delete('/__admin/faults', async (req) => {
    const { path } = flattenParams(req.query);
    ctx.faults.clear(path);
    return ctx.faults.snapshot();
  });

  app.post('/__admin/reset', async (req, reply) => {
    const body = asObject(req.body);
    const overrides: StateOptions = {};
    if (body.seed !== undefined) {
      const seed = Number(body.seed);
      if (!Number.isInteger(seed) || seed < 0)
        return reply.code(400).send({ error: 'seed must be a whole number' });
      overrides.seed = seed;
    }
    if (body.longList !== undefined)
      overrides.longList = body.longList === true || body.longList === 'true';
    if (body.bigClassSize !== undefined) {
      const size = Number(body.bigClassSize);
      if (!Number.isInteger(size) || size < 1 || size > 5000)
        return reply.code(400).send({ error: 'bigClassSize must be a whole number, 1 to 5000' });
      overrides.bigClassSize = size;
    }
    if (Array.isArray(body.emptyLists)) overrides.emptyLists = body.emptyLists.map(String);
    ctx.reset(overrides);
    return ctx.state.summary();
  });

  app.get('/__admin/state', async (req, reply) => {
    const { item } = flattenParams(req.query);
    if (item === undefined) return ctx.state.summary();
    const summary = ctx.state.itemSummary(item);
    return summary ?? reply.code(404).send({ error: 'no such item' });
  });

  app.get('/__admin/account', async () => DEMO_ACCOUNT);
  app.get('/__admin/uncheck', async () => ctx.state.uncheckCounts());
}
