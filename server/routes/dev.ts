// Development only: the codes the console SMS gateway "sent", for tests and the local stack.
import type { FastifyInstance } from 'fastify';

import type { DevOutbox } from '../sms';
import { HttpError } from '../errors';
import { queryText } from '../params';

export function registerDevRoutes(app: FastifyInstance, outbox: DevOutbox): void {
  app.get('/dev/outbox', async (request) => {
    const phone = queryText(request.query, 'phone') ?? '';
    if (!/^\d{10}$/.test(phone)) throw new HttpError(400, 'phone must be the 10-digit number');
    return { phone, codes: outbox.read(phone) };
  });
}
