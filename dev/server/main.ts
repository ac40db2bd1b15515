/** `npm start`: the demo server on 127.0.0.1, port PORT or 4173. */
import { createServer } from './server';

const port = Number(process.env.PORT ?? 4173);
const seed = process.env.SEED === undefined ? undefined : Number(process.env.SEED);
const app = createServer({
  seed,
  longList: process.env.LONG_LIST === '1',
  logger: process.env.DEMO_LOG === '1',
});
await app.listen({ host: '127.0.0.1', port });
const address = app.server.address();
const actual = typeof address === 'object' && address ? address.port : port;
const base = `http://127.0.0.1:${actual}`;
console.log(
  `Demo server: ${base}/ (host simulator) · module ${base}/module/ · API ${base}/teacher/ · ` +
    `admin ${base}/__admin/state`,
);
