/** The module's API under /teacher/: the login check, fault injection, then the state. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DemoContext } from '../context';
import { FAIL_ENVELOPE } from '../faults';
import { DEMO_ACCOUNT } from '../data/teacher';
import type { DemoState, Envelope, Params } from '../state';

type Handler = (state: DemoState, params: Params, origin: string) => Envelope;

export const API_ROUTES: Record<string, Handler> = {
  '/teacher/adapter/manage': (s, p, o) => s.list(p, o),
  '/teacher/adapter/modify': (s, p) => s.modify(p),
  '/teacher/adapter/republish': (s, p, o) => s.republish(p, o),
  '/teacher/adapter/receive': (s, p) => s.receive(p),
  '/teacher/adapter/cancel': (s, p) => s.cancel(p),
  '/teacher/exam/checkrepub': (s, p, o) => s.checkRepub(p, o),
  '/teacher/adapter/detail': (s, p, o) => s.detail(p, o),
  '/teacher/adapter/completioninfo': (s, p) => s.completion(p),
  '/teacher/adapter/hurry': (s, p) => s.hurry(p),
  '/teacher/adapter/getclasslistbyid': (s, p) => s.classesOf(p),
  '/teacher/adapter/getstuscore': (s, p, o) => s.stuScore(p, o),
  '/teacher/adapter/sendflagtostu': (s, p) => s.sendFlagToStu(p),
  '/teacher/adapter/back': (s, p) => s.back(p),
  '/teacher/adapter/getbuttonstatus': (s, p) => s.flagButton(p),
  '/teacher/adapter/addflagandmark': (s, p) => s.addFlagAndMark(p),
  '/teacher/adapter/classstudylist': (s, p, o) => s.scoreSheet(p, o),
};

/** The one API path the module reads with GET (query parameters). */
const GET_PATHS = new Set(['/teacher/adapter/classstudylist']);

export const EXPIRED_LOGIN = {
  status: 1,
  data: { error_msg: '登录已过期，请重新登录', intend: 10000 },
} as const;

/** Form fields (or query parameters) as single texts; a repeated key keeps its first value. */
export function flattenParams(input: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof input !== 'object' || input === null) return out;
  for (const [key, value] of Object.entries(input as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (first === undefined || first === null) continue;
    out[key] = typeof first === 'object' ? JSON.stringify(first) : String(first);
  }
  return out;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const errorPage = (status: number) =>
  `<!doctype html><html><head><title>${status}</title></head><body><h1>${status} ` +
  `${status === 502 ? 'Bad Gateway' : 'Server Error'}</h1></body></html>`;

export function registerApi(app: FastifyInstance, ctx: DemoContext, publicOrigin?: string): void {
  const handle =
    (path: string, handler: Handler) => async (req: FastifyRequest, reply: FastifyReply) => {
      const fault = ctx.faults.take(path);
      if (fault?.latencyMs) await delay(fault.latencyMs);
      if (fault?.hangMs) await delay(fault.hangMs);
      if (fault?.drop) {
        req.raw.socket.destroy();
        return reply.hijack();
      }
      if (fault?.httpStatus)
        return reply
          .code(fault.httpStatus)
          .type('text/html; charset=utf-8')
          .send(errorPage(fault.httpStatus));
      if (fault?.malformed === 'text')
        return reply.type('text/plain; charset=utf-8').send('Service temporarily unavailable');
      if (fault?.malformed)
        return reply.type('application/json; charset=utf-8').send('{"status":0,"data":{"total":');
      if (ctx.faults.draw(fault?.failRate)) return FAIL_ENVELOPE;
      const params = flattenParams(req.method === 'GET' ? req.query : req.body);
      if (params.uid !== DEMO_ACCOUNT.uid || params.token !== DEMO_ACCOUNT.token)
        return EXPIRED_LOGIN;
      const origin = publicOrigin ?? `${req.protocol}://${req.host}`;
      const answer = handler(ctx.state, params, origin);
      if (fault?.lostAnswer) {
        // Cut off inside the answer's body: closed before any answer, a kept-alive connection
        // makes the browser send the request again by itself, which would carry it out twice.
        reply.hijack();
        reply.raw.writeHead(200, {
          'content-type': 'application/json; charset=utf-8',
          'content-length': '4096',
        });
        reply.raw.write('{"status":0,"data":', () => req.raw.socket.destroy());
        return reply;
      }
      if (fault?.emptyListData && answer.status === 0) return { status: 0, data: [] };
      return answer;
    };

  for (const [path, handler] of Object.entries(API_ROUTES)) {
    app.post(path, handle(path, handler));
    if (GET_PATHS.has(path)) app.get(path, handle(path, handler));
  }
  app.post('/teacher/*', async (_req, reply) =>
    reply.code(404).send({ status: 1, data: { error_msg: '接口不存在' } }),
  );
}
