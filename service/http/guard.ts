/** What every request passes before it reaches a route: sane addresses, and the bans on addresses and devices. */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { App } from '../app';
import { clientAddress } from './addresses';
import { badRequest, forbidden, type ServiceError } from './errors';
import { sendRefusal } from './replies';

/** Routes that answer banned parties too: the health check, and CORS preflights. */
export const OPEN_TO_BANNED = ['GET /v3/health', 'HEAD /v3/health', 'OPTIONS *'];

/** A NUL byte, raw or escaped: no stored name or text can hold one. */
const NUL = /%00|\u0000/;

/** The device a request names in its header; none for a missing or malformed one. */
export function deviceHeader(value: string | string[] | undefined): string | undefined {
  return typeof value === 'string' && value.length <= 128 ? value : undefined;
}

/**
 * The refusal for a request from a banned address (or a range holding it) or a banned device;
 * none for anyone else. HTTP requests and realtime connections are both judged by it.
 */
export async function networkBan(
  app: App,
  remoteAddress: string | undefined,
  deviceHeaderValue: string | string[] | undefined,
): Promise<ServiceError | undefined> {
  const banned = await app.data.bans.networkBan(
    clientAddress(remoteAddress),
    deviceHeader(deviceHeaderValue),
  );
  if (banned === 'ip') return forbidden('Access from this address is blocked.', 'ip_banned');
  if (banned === 'device') return forbidden('This device is banned.', 'device_banned');
  return undefined;
}

/**
 * Judges every request by the route the router matched, not by how its address is written: a
 * percent-encoded letter or a doubled slash reaches the same route, or none, and is banned alike.
 */
export function requestGuard(app: App) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (NUL.test(req.url)) {
      return sendRefusal(reply, badRequest('The address is not valid.', 'bad_url'));
    }
    if (OPEN_TO_BANNED.includes(`${req.method} ${req.routeOptions.url}`)) return;
    const ban = await networkBan(app, req.ip, req.headers['x-device-id']);
    if (ban) return sendRefusal(reply, ban);
  };
}

/** One line per request, unless the service runs quietly. */
export function requestLog() {
  const started = new WeakMap<FastifyRequest, bigint>();
  return {
    onRequest: async (req: FastifyRequest) => {
      started.set(req, process.hrtime.bigint());
    },
    onResponse: async (req: FastifyRequest, reply: FastifyReply) => {
      const ms =
        Number(process.hrtime.bigint() - (started.get(req) ?? process.hrtime.bigint())) / 1e6;
      process.stdout.write(
        `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${ms.toFixed(1)}ms\n`,
      );
    },
  };
}
