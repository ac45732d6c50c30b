/** What every request passes before it reaches a route: sane addresses, and the bans on addresses and devices. */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { App } from '../app';
import { clientAddress } from './addresses';
import { badRequest, forbidden, type ServiceError } from './errors';
import { sendRefusal } from './replies';

/** Routes the bans on addresses and devices apply to. */
const GUARDED = /^\/(v3|auth\/v1|realtime|storage)\//;

/** A NUL byte, raw or escaped: no stored name or text can hold one. */
const NUL = /%00|\u0000/;

/**
 * The refusal for a request from a banned address (or a range holding it) or a banned device;
 * none for anyone else. HTTP requests and realtime connections are both judged by it.
 */
export async function networkBan(
  app: App,
  remoteAddress: string | undefined,
  deviceHeader: string | string[] | undefined,
): Promise<ServiceError | undefined> {
  if (await app.data.bans.isIpBanned(clientAddress(remoteAddress))) {
    return forbidden('Access from this address is blocked.', 'ip_banned');
  }
  if (
    typeof deviceHeader === 'string' &&
    deviceHeader.length <= 128 &&
    (await app.data.bans.isDeviceBanned(deviceHeader))
  ) {
    return forbidden('This device is banned.', 'device_banned');
  }
  return undefined;
}

export function requestGuard(app: App) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (NUL.test(req.url)) {
      return sendRefusal(reply, badRequest('The address is not valid.', 'bad_url'));
    }
    const path = req.url.split('?')[0];
    if (!GUARDED.test(path) || path === '/v3/health') return;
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
