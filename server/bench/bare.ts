// A bare Fastify serving fixed bytes: the ceiling the catalogue list is measured against.
import { readFileSync } from 'node:fs';
import Fastify from 'fastify';

const body = readFileSync(process.env.BARE_BODY ?? '');
const encoding = process.env.BARE_ENCODING ?? '';
const app = Fastify();
app.get('/api/v1/health', async () => ({ ok: true }));
app.get('/list', async (_request, reply) => {
  reply.type('application/json; charset=utf-8');
  if (encoding) reply.header('content-encoding', encoding);
  return reply.send(body);
});
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
