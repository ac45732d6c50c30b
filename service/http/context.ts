import type { FastifyReply, FastifyRequest } from 'fastify';

import type { App } from '../app';
import { isAppOwnerId, type Caller } from './access';
import { forbidden, unauthorized } from './errors';
import { objectBody, type Json } from './input';

/** One request as a handler sees it. */
export interface Ctx {
  app: App;
  req: FastifyRequest;
  reply: FastifyReply;
  params: Record<string, string>;
  query: Record<string, string | undefined>;
  body(): Json;
  /** The signed-in caller; refuses anonymous, expired, revoked and banned bearers. */
  caller(): Promise<Caller>;
  deviceId(): string | undefined;
  ip(): string;
}

export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match?.[1];
}

export async function authenticate(app: App, token: string | undefined): Promise<Caller> {
  if (!token) throw unauthorized('Not signed in.', 'no_session');
  const verified = app.sessions.verifyAccess(token);
  if (!verified.ok) {
    throw verified.reason === 'expired'
      ? unauthorized('Your session has expired.', 'token_expired')
      : unauthorized('Invalid access token.', 'invalid_token');
  }
  const { sub, session_id: sessionId } = verified.claims;
  const facts = await app.data.tokens.authFacts(sub, String(sessionId));
  if (!facts.profile) throw unauthorized('This account no longer exists.', 'user_not_found');
  if (facts.appBanned) throw forbidden('This account is banned.', 'app_banned');
  if (!facts.sessionLive)
    throw unauthorized('This session has ended. Sign in again.', 'session_revoked');
  return {
    userId: sub,
    sessionId: String(sessionId),
    profile: facts.profile,
    isAppOwner: isAppOwnerId(sub),
  };
}

export function makeCtx(app: App, req: FastifyRequest, reply: FastifyReply): Ctx {
  let caller: Promise<Caller> | undefined;
  return {
    app,
    req,
    reply,
    params: (req.params ?? {}) as Record<string, string>,
    query: (req.query ?? {}) as Record<string, string | undefined>,
    body: () => objectBody(req.body),
    caller: () => (caller ??= authenticate(app, bearerToken(req))),
    deviceId: () => {
      const header = req.headers['x-device-id'];
      return typeof header === 'string' && header.length <= 128 ? header : undefined;
    },
    ip: () => req.ip,
  };
}
