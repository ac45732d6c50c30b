/** The REST API under /v3: each handler with its schemas, behind authentication where it asks. */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { App } from '../app';
import { authenticationOf, bearerToken, makeCtx, verifiedBearer, type Handler } from './context';
import { ServiceError } from './errors';
import { bansWereJudged, judgeBans } from './guard';
import { handleError } from './replies';
import { ROUTES } from './routes';

type Schema = Handler['schema'];

const groupIdOf = (schema: Schema, req: FastifyRequest) =>
  schema.groupStanding ? String((req.params as { groupId?: unknown }).groupId ?? '') : undefined;

/**
 * What a route that judges the bans itself answers other than its handler's answer: what every
 * other route judges before the input, the bans and then the bearer, comes first.
 */
function judgingFirst(app: App, schema: Schema) {
  return async (error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (!bansWereJudged(req)) {
      try {
        await judgeBans(app, req);
        if (schema.signedIn) await authenticationOf(app, req, groupIdOf(schema, req));
      } catch (first) {
        if (first instanceof ServiceError) return handleError(first, req, reply);
      }
    }
    return handleError(error, req, reply);
  };
}

/** Fastify's route options for one API handler: its schemas, and who may call it. */
function routeOptions(app: App, { schema }: Handler) {
  const preValidation = async (req: FastifyRequest) => {
    // A caller is known (or refused) before their input is judged: by their token alone where
    // the handler reads the rest with its write.
    if (schema.signedIn && schema.judgesBans) verifiedBearer(app, bearerToken(req));
    else if (schema.signedIn) await authenticationOf(app, req, groupIdOf(schema, req));
    if (req.body === undefined || req.body === null) req.body = {};
  };
  const parts = { body: schema.body, params: schema.params, querystring: schema.query };
  const defined = Object.entries(parts).filter(([, part]) => part !== undefined);
  return {
    schema: Object.fromEntries(defined),
    preValidation,
    ...(schema.judgesBans
      ? { config: { judgesBans: true }, errorHandler: judgingFirst(app, schema) }
      : {}),
  };
}

export async function apiRoutes(api: FastifyInstance, { app }: { app: App }) {
  for (const [method, path, handler] of ROUTES) {
    api.route({
      method,
      url: `/v3${path}`,
      ...routeOptions(app, handler),
      handler: async (req, reply) => {
        const data = await handler.run(makeCtx(app, req, reply, groupIdOf(handler.schema, req)));
        return { success: true, data: data ?? null };
      },
    });
  }
}
