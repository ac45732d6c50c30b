import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import type { App } from './app';
import { LIMITS } from './config';
import { callerOf, makeCtx, type Handler } from './http/context';
import { ServiceError } from './http/errors';
import { ROUTES } from './http/routes';
import { schemaKeywords, validationRefusal } from './http/schema';
import { supabaseAuthRoutes } from './http/supabaseAuth';
import { checkoutPages } from './pages/checkout';
import { telegramPages } from './pages/telegram';
import { RealtimeHub } from './realtime/hub';
import { DEMO_PASSWORD } from './seed/demoPassword';
import { DEMO_ACCOUNTS } from './seed/seed';
import { storageRoutes } from './storage/routes';

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers':
    'Authorization, X-Device-Id, Content-Type, Range, apikey, X-Client-Info, X-Supabase-Api-Version, If-None-Match',
  'access-control-expose-headers':
    'Content-Range, Content-Length, Accept-Ranges, ETag, X-Supabase-Api-Version',
  'access-control-max-age': '600',
};

/** Fastify's own refusals, in words the app can show. */
function frameworkError(error: FastifyError): ServiceError {
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return new ServiceError(400, 'invalid_json', 'The request body is not valid JSON.');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return new ServiceError(400, 'empty_body', 'The request body is empty; send a JSON object.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return new ServiceError(413, 'body_too_large', 'The request body is too large.');
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ServiceError(
        415,
        'unsupported_media_type',
        'Send the body as JSON (Content-Type: application/json).',
      );
    default:
      if (error instanceof SyntaxError)
        return new ServiceError(400, 'invalid_json', 'The request body is not valid JSON.');
      return new ServiceError(
        error.statusCode ?? 400,
        'invalid_request',
        'The request could not be read.',
      );
  }
}

function errorEnvelope(error: ServiceError) {
  return { success: false, error: { message: error.message, code: error.code } };
}

function welcomeText(app: App): string {
  const origin = app.origin();
  const accounts = DEMO_ACCOUNTS.map(
    (account) => `  ${account.username.padEnd(10)} ${account.name || '(no profile yet)'}`,
  ).join('\n');
  return [
    'Zellora local service',
    '',
    `REST API        ${origin}/v3`,
    `Supabase auth   ${origin}/auth/v1`,
    `Realtime        ${origin.replace(/^http/, 'ws')}/realtime/v1/websocket`,
    `CDN             ${origin}/cdn`,
    '',
    `Demo accounts (password "${DEMO_PASSWORD}"):`,
    accounts,
    '',
  ].join('\n');
}

/** Routes the bans on addresses and devices apply to. */
const GUARDED = /^\/(v3|auth\/v1|realtime|storage)\//;

/** Fastify's route options for one API handler: its schemas, and who may call it. */
function routeOptions(app: App, { schema }: Handler) {
  const preValidation = [
    async (req: FastifyRequest) => {
      // A caller is known (or refused) before their input is judged, as the app expects.
      if (schema.signedIn) await callerOf(app, req);
      if (req.body === undefined || req.body === null) req.body = {};
    },
  ];
  const parts = { body: schema.body, params: schema.params, querystring: schema.query };
  const defined = Object.entries(parts).filter(([, part]) => part !== undefined);
  return { schema: Object.fromEntries(defined), preValidation };
}

export function buildServer(app: App): { fastify: FastifyInstance; hub: RealtimeHub } {
  const fastify = Fastify({
    bodyLimit: LIMITS.jsonBodyBytes,
    trustProxy: false,
    logger: false,
    ajv: { customOptions: { coerceTypes: false, verbose: true }, plugins: [schemaKeywords] },
    // Addresses the router cannot even decode never reach a route or a hook.
    frameworkErrors: (_error, _req, reply: FastifyReply) =>
      reply
        .code(400)
        .headers(CORS_HEADERS)
        .send(errorEnvelope(new ServiceError(400, 'bad_url', 'The address is not valid.'))),
  });
  const hub = new RealtimeHub(app);

  fastify.addHook('onRequest', async (req, reply) => {
    (req as FastifyRequest & { startedAt?: bigint }).startedAt = process.hrtime.bigint();
    reply.headers(CORS_HEADERS);
    if (req.method === 'OPTIONS') return reply.code(204).send();
    const path = req.url.split('?')[0];
    if (GUARDED.test(path) && path !== '/v3/health') {
      if (await app.data.bans.isIpBanned(req.ip)) {
        return reply
          .code(403)
          .send(
            errorEnvelope(
              new ServiceError(403, 'ip_banned', 'Access from this address is blocked.'),
            ),
          );
      }
      const device = req.headers['x-device-id'];
      if (
        typeof device === 'string' &&
        device.length <= 128 &&
        (await app.data.bans.isDeviceBanned(device))
      ) {
        return reply
          .code(403)
          .send(errorEnvelope(new ServiceError(403, 'device_banned', 'This device is banned.')));
      }
    }
  });

  if (!app.config.quiet) {
    fastify.addHook('onResponse', async (req, reply) => {
      const startedAt =
        (req as FastifyRequest & { startedAt?: bigint }).startedAt ?? process.hrtime.bigint();
      const ms = Number(process.hrtime.bigint() - startedAt) / 1e6;
      process.stdout.write(
        `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${ms.toFixed(1)}ms\n`,
      );
    });
  }

  fastify.setErrorHandler((error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof ServiceError) return reply.code(error.status).send(errorEnvelope(error));
    if (error.validation) {
      return reply.code(400).send(errorEnvelope(validationRefusal(error.validation)));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const mapped = frameworkError(error);
      return reply.code(mapped.status).send(errorEnvelope(mapped));
    }
    console.error(`[service] ${req.method} ${req.url.split('?')[0]} failed`, error);
    return reply
      .code(500)
      .send(
        errorEnvelope(
          new ServiceError(500, 'internal_error', 'Something went wrong on our side. Try again.'),
        ),
      );
  });

  fastify.setNotFoundHandler((req, reply) =>
    reply
      .code(404)
      .send(
        errorEnvelope(
          new ServiceError(
            404,
            'not_found',
            `No such endpoint: ${req.method} ${req.url.split('?')[0]}`,
          ),
        ),
      ),
  );

  fastify.register(async (api) => {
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
  });
  fastify.register(supabaseAuthRoutes, { app });
  fastify.register(storageRoutes, { app });
  fastify.register(checkoutPages, { app });
  fastify.register(telegramPages, { app });

  fastify.get('/', async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').send(welcomeText(app)),
  );

  fastify.server.on('upgrade', (req, socket, head) => hub.handleUpgrade(req, socket, head));
  fastify.addHook('onClose', async () => hub.close());
  return { fastify, hub };
}
