// The load balancer's check: 200 while the database answers and has every schema step this release
// needs, 503 otherwise. It says nothing about the content, so it may be asked often.
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../context';
import { schemaVersion } from '../db/migrate';
import { LATEST_SCHEMA_VERSION } from '../db/schema';

const CHECK_TIMEOUT_MS = 2000;

export function registerHealthRoute(app: FastifyInstance, { store }: AppContext): void {
  app.get('/healthz', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    let timer: NodeJS.Timeout | undefined;
    try {
      const version = await Promise.race([
        schemaVersion(store.db.probe),
        new Promise<never>(
          (_, reject) => (timer = setTimeout(() => reject(new Error('the database did not answer in time')), CHECK_TIMEOUT_MS)),
        ),
      ]);
      // A newer release may have taken steps beyond ours while instances are upgraded one by one.
      if (version < LATEST_SCHEMA_VERSION) {
        return reply.code(503).send({ status: 'error', database: 'ok', schema: version, expected: LATEST_SCHEMA_VERSION });
      }
      return { status: 'ok', database: 'ok', schema: version, expected: LATEST_SCHEMA_VERSION };
    } catch (error) {
      request.log.warn({ reason: error instanceof Error ? error.message : String(error) }, 'health check failed');
      return reply.code(503).send({ status: 'error', database: 'unreachable', expected: LATEST_SCHEMA_VERSION });
    } finally {
      clearTimeout(timer);
    }
  });
}
