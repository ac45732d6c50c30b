import type { FastifyReply, FastifyRequest } from 'fastify';

import type { App } from '../app';
import { isAppOwnerId, type Caller } from './access';
import { clientAddress } from './addresses';
import { forbidden, unauthorized } from './errors';
import type { Static, TSchema } from './schema';

/** What a route checks before its handler runs. */
export interface RouteSchema {
  /** Refuse anonymous, expired, revoked and banned bearers before the body is even looked at. */
  signedIn?: boolean;
  body?: TSchema;
  params?: TSchema;
  query?: TSchema;
}

type Part<S extends RouteSchema, K extends 'body' | 'params' | 'query'> = S[K] extends TSchema
  ? Static<S[K]>
  : Record<string, never>;

/** One request as a handler sees it: body and params already checked against the route's schema. */
export interface Ctx<S extends RouteSchema = RouteSchema> {
  app: App;
  req: FastifyRequest;
  reply: FastifyReply;
  params: Part<S, 'params'>;
  body: Part<S, 'body'>;
  query: Part<S, 'query'>;
  /** The signed-in caller; refuses anonymous, expired, revoked and banned bearers. */
  caller(): Promise<Caller>;
  deviceId(): string | undefined;
  /** The caller's address, IPv4 in its own form. */
  ip(): string;
}

export interface Handler<S extends RouteSchema = RouteSchema> {
  schema: S;
  run(ctx: Ctx<S>): Promise<unknown>;
}

/** A handler with the schema its request is checked against. */
export function handler<S extends RouteSchema>(
  schema: S,
  run: (ctx: Ctx<S>) => Promise<unknown>,
): Handler {
  return { schema, run } as unknown as Handler;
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

const callers = new WeakMap<FastifyRequest, Promise<Caller>>();

/** The request's caller, authenticated once however often it is asked for. */
export function callerOf(app: App, req: FastifyRequest): Promise<Caller> {
  let caller = callers.get(req);
  if (!caller) {
    caller = authenticate(app, bearerToken(req));
    callers.set(req, caller);
  }
  return caller;
}

export function makeCtx(app: App, req: FastifyRequest, reply: FastifyReply): Ctx {
  return {
    app,
    req,
    reply,
    params: (req.params ?? {}) as Ctx['params'],
    body: (req.body ?? {}) as Ctx['body'],
    query: (req.query ?? {}) as Ctx['query'],
    caller: () => callerOf(app, req),
    deviceId: () => {
      const header = req.headers['x-device-id'];
      return typeof header === 'string' && header.length <= 128 ? header : undefined;
    },
    ip: () => clientAddress(req.ip),
  };
}
