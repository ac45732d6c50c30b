import type { FastifyReply, FastifyRequest } from 'fastify';

import type { App } from '../app';
import type { BearerFacts, GroupMemberFacts } from '../data';
import { isAppOwnerId, type Caller } from './access';
import { clientAddress } from './addresses';
import { forbidden, unauthorized } from './errors';
import { deviceHeader } from './guard';
import type { Static, TSchema } from './schema';

/** What a route checks before its handler runs. */
export interface RouteSchema {
  /** Refuse anonymous, expired, revoked and banned bearers before the body is even looked at. */
  signedIn?: boolean;
  /** With `signedIn`: the caller's standing in the `groupId` group is read with the bearer's checks, in one query. */
  groupStanding?: boolean;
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
  /** The caller's standing in the route's group, on routes with `groupStanding`; none when the group does not exist. */
  groupStanding(): Promise<GroupMemberFacts | undefined>;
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

/** The bearer's own claims, before anything is looked up. */
function verifiedBearer(app: App, token: string | undefined) {
  if (!token) throw unauthorized('Not signed in.', 'no_session');
  const verified = app.sessions.verifyAccess(token);
  if (!verified.ok) {
    throw verified.reason === 'expired'
      ? unauthorized('Your session has expired.', 'token_expired')
      : unauthorized('Invalid access token.', 'invalid_token');
  }
  return { userId: verified.claims.sub, sessionId: String(verified.claims.session_id) };
}

function callerFrom(bearer: { userId: string; sessionId: string }, facts: BearerFacts): Caller {
  if (!facts.profile) throw unauthorized('This account no longer exists.', 'user_not_found');
  if (facts.appBanned) throw forbidden('This account is banned.', 'app_banned');
  if (!facts.sessionLive)
    throw unauthorized('This session has ended. Sign in again.', 'session_revoked');
  return { ...bearer, profile: facts.profile, isAppOwner: isAppOwnerId(bearer.userId) };
}

export async function authenticate(app: App, token: string | undefined): Promise<Caller> {
  const bearer = verifiedBearer(app, token);
  return callerFrom(bearer, await app.data.tokens.authFacts(bearer.userId, bearer.sessionId));
}

interface Authenticated {
  caller: Caller;
  /** Only when asked for with the bearer's checks. */
  standing?: { in: GroupMemberFacts | undefined };
}

async function authenticateInGroup(
  app: App,
  token: string | undefined,
  groupId: string,
): Promise<Authenticated> {
  const bearer = verifiedBearer(app, token);
  const found = await app.data.groups.standingWithBearer(groupId, bearer.userId, bearer.sessionId);
  return { caller: callerFrom(bearer, found.bearer), standing: { in: found.standing } };
}

const authentications = new WeakMap<FastifyRequest, Promise<Authenticated>>();

/**
 * Authenticates the request's bearer once, however often asked; given a group, the caller's
 * standing in it comes from the same query.
 */
export function authenticationOf(
  app: App,
  req: FastifyRequest,
  groupId?: string,
): Promise<Authenticated> {
  let found = authentications.get(req);
  if (!found) {
    const token = bearerToken(req);
    found =
      groupId === undefined
        ? authenticate(app, token).then((caller) => ({ caller }))
        : authenticateInGroup(app, token, groupId);
    authentications.set(req, found);
  }
  return found;
}

/** The request's caller, authenticated once however often it is asked for. */
export async function callerOf(app: App, req: FastifyRequest): Promise<Caller> {
  return (await authenticationOf(app, req)).caller;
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
    groupStanding: async () => {
      const { standing } = await authenticationOf(app, req);
      if (!standing) throw new Error('This route reads no group standing.');
      return standing.in;
    },
    deviceId: () => deviceHeader(req.headers['x-device-id']),
    ip: () => clientAddress(req.ip),
  };
}
