/*
 * Assembles the Fastify server around an `App` and returns it before it listens, along with the
 * hub for its realtime sockets. A request passes the optional log, CORS and the guard before it
 * reaches a route; errors and unknown addresses end in shared handlers. Hooks run in the order
 * they are added, so moving a line can change which requests are logged, refused or given CORS
 * headers. WebSocket upgrades bypass all this and go from the HTTP server straight to the hub.
 */
import cors, { type FastifyCorsOptions } from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import type { App } from './app';
import { LIMITS } from './config';
import { apiRoutes } from './http/api';
import { ServiceError } from './http/errors';
import { requestGuard, requestLog } from './http/guard';
import { handleError, handleNotFound, sendRefusal } from './http/replies';
import { schemaKeywords } from './http/schema';
import { supabaseAuthRoutes } from './http/supabaseAuth';
import { testingRoutes, type RouteSummary } from './http/testing';
import { checkoutPages } from './pages/checkout';
import { telegramPages } from './pages/telegram';
import { RealtimeHub } from './realtime/hub';
import { DEMO_PASSWORD } from './seed/demoPassword';
import { DEMO_ACCOUNTS } from './seed/seed';
import { storageRoutes } from './storage/routes';

/**
 * A browser blocks a cross-origin request whose custom header is missing from `allowedHeaders`,
 * and hides response headers missing from `exposedHeaders`, so a new header used by web clients
 * has to be added here.
 */
const CORS: FastifyCorsOptions = {
  origin: '*',
  methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  allowedHeaders: [
    'Authorization',
    'X-Device-Id',
    'Content-Type',
    'Range',
    'apikey',
    'X-Client-Info',
    'X-Supabase-Api-Version',
    'If-None-Match',
  ],
  exposedHeaders: [
    'Content-Range',
    'Content-Length',
    'Accept-Ranges',
    'ETag',
    'X-Supabase-Api-Version',
  ],
  maxAge: 600,
  // Any OPTIONS request is answered as a preflight, with or without the headers a browser sends.
  strictPreflight: false,
};

/**
 * Built per request, because the origin may change once the port is known. Replacing only the
 * leading `http` turns `https` into `wss` as well.
 */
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

export function buildServer(app: App): { fastify: FastifyInstance; hub: RealtimeHub } {
  const fastify = Fastify({
    bodyLimit: LIMITS.jsonBodyBytes,
    trustProxy: false,
    logger: false,
    ajv: { customOptions: { coerceTypes: false, verbose: true }, plugins: [schemaKeywords] },
    // Addresses the router cannot even decode never reach a route or a hook, CORS's included.
    frameworkErrors: (_error, _req, reply: FastifyReply) =>
      sendRefusal(
        reply.header('access-control-allow-origin', '*'),
        new ServiceError(400, 'bad_url', 'The address is not valid.'),
      ),
  });
  const hub = new RealtimeHub(app);
  // Every route as the router holds it, so that tests can reach each one.
  const routes: RouteSummary[] = [];
  // Has to come before the routes, since the hook hears only of those added after it. `method` may
  // be one name or a list, and `flat` makes both a list.
  fastify.addHook('onRoute', ({ method, url }) => {
    for (const one of [method].flat()) routes.push({ method: one, url });
  });

  // Added ahead of CORS and the guard, so requests that either of them answers are logged too.
  if (!app.config.quiet) {
    const log = requestLog();
    fastify.addHook('onRequest', log.onRequest);
    fastify.addHook('onResponse', log.onResponse);
  }
  fastify.register(cors, CORS);
  // After CORS, so that refusals carry its headers and preflights are never refused.
  fastify.after(() => fastify.addHook('onRequest', requestGuard(app)));
  fastify.setErrorHandler(handleError);
  fastify.setNotFoundHandler(handleNotFound);

  fastify.register(apiRoutes, { app });
  fastify.register(supabaseAuthRoutes, { app });
  fastify.register(storageRoutes, { app });
  fastify.register(checkoutPages, { app });
  fastify.register(telegramPages, { app });
  if (app.config.testing) fastify.register(testingRoutes, { app, routes });

  fastify.get('/', async (_req, reply) =>
    reply.type('text/plain; charset=utf-8').send(welcomeText(app)),
  );

  fastify.server.on('upgrade', (req, socket, head) => hub.handleUpgrade(req, socket, head));
  // Before the server closes: it cannot close while upgraded sockets are open.
  fastify.addHook('preClose', async () => hub.close());
  return { fastify, hub };
}
