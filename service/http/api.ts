/** The REST API under /v3: each handler with its schemas, behind authentication where it asks. */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { App } from '../app';
import { authenticationOf, makeCtx, type Handler } from './context';
import { ROUTES } from './routes';

/** Fastify's route options for one API handler: its schemas, and who may call it. */
function routeOptions(app: App, { schema }: Handler) {
  const preValidation = async (req: FastifyRequest) => {
    // A caller is known (or refused) before their input is judged.
    if (schema.signedIn) {
      const groupId = schema.groupStanding
        ? String((req.params as { groupId?: unknown }).groupId ?? '')
        : undefined;
      await authenticationOf(app, req, groupId);
    }
    if (req.body === undefined || req.body === null) req.body = {};
  };
  const parts = { body: schema.body, params: schema.params, querystring: schema.query };
  const defined = Object.entries(parts).filter(([, part]) => part !== undefined);
  return { schema: Object.fromEntries(defined), preValidation };
}

export async function apiRoutes(api: FastifyInstance, { app }: { app: App }) {
  for (const [method, path, handler] of ROUTES) {
    api.route({
      method,
      url: `/v3${path}`,
      ...routeOptions(app, handler),
      handler: async (req, reply) => {
        const data = await handler.run(makeCtx(app, req, reply));
        return { success: true, data: data ?? null };
      },
    });
  }
}
