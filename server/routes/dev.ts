// Development only: the codes the console SMS gateway "sent", and a way to let a pending code
// expire at once, for tests and the local stack.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { HttpError } from '../errors';
import { queryText } from '../params';
import type { DevOutbox } from '../sms';

function devPhone(query: unknown): string {
  const phone = queryText(query, 'phone') ?? '';
  if (!/^\d{10}$/.test(phone)) throw new HttpError(400, 'phone must be the 10-digit number');
  return phone;
}

export function registerDevRoutes(app: FastifyInstance, outbox: DevOutbox, context: AppContext): void {
  app.get('/dev/outbox', async (request) => {
    const phone = devPhone(request.query);
    return { phone, codes: outbox.read(phone) };
  });
  app.post('/dev/otp/expire', async (request) => {
    const phone = devPhone(request.query);
    return { phone, expired: await context.store.expireCode(phone, context.now()) };
  });
}
