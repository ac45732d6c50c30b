/**
 * Reads that exist only when the service runs for tests (`ZELLORA_TESTING=1`), never in a normal
 * run: they show what no client may see.
 */
import type { FastifyInstance } from 'fastify';

import type { App } from '../app';
import { badRequest } from './errors';

/** A route as the router holds it: its method and its address pattern. */
export interface RouteSummary {
  method: string;
  url: string;
}

export async function testingRoutes(
  fastify: FastifyInstance,
  { app, routes }: { app: App; routes: readonly RouteSummary[] },
) {
  /** Every route the service answers, these included. */
  fastify.get('/testing/routes', async () => ({ success: true, data: routes }));

  /** The push notifications a user would have been sent, oldest first. */
  fastify.get('/testing/push-notifications', async (req) => {
    const { userId } = req.query as { userId?: unknown };
    if (typeof userId !== 'string' || userId === '') {
      throw badRequest('userId is required.', 'missing_field');
    }
    return { success: true, data: app.push.sentTo(userId) };
  });
}
