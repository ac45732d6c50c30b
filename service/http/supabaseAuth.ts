/** The Supabase-compatible auth endpoints the app's auth client calls, in GoTrue's own shapes. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { App } from '../app';
import { sessionUser } from '../auth/sessions';
import { authenticate, bearerToken } from './context';
import { ServiceError } from './errors';

/**
 * Each failure is written twice, as error_code with msg and as OAuth's error with
 * error_description, so clients reading either pair understand it. Both refresh token codes become
 * invalid_grant in error, while a code such as no_api_key appears unchanged in both.
 */
function goTrueError(reply: FastifyReply, status: number, errorCode: string, message: string) {
  return reply.code(status).send({
    code: status,
    error_code: errorCode,
    msg: message,
    error:
      errorCode === 'refresh_token_not_found' || errorCode === 'refresh_token_already_used'
        ? 'invalid_grant'
        : errorCode,
    error_description: message,
  });
}

/**
 * The key may come in the header or in the query string. A repeated query parameter is parsed into
 * an array and so matches nothing.
 */
function hasApiKey(app: App, req: FastifyRequest): boolean {
  const header = req.headers.apikey;
  const query = (req.query as Record<string, unknown>).apikey;
  return header === app.config.anonKey || query === app.config.anonKey;
}

export async function supabaseAuthRoutes(fastify: FastifyInstance, { app }: { app: App }) {
  // Runs before each handler registered below. Returning the reply that was already sent ends the
  // request, so the handler does not run.
  fastify.addHook('preHandler', async (req, reply) => {
    if (!hasApiKey(app, req)) return goTrueError(reply, 401, 'no_api_key', 'Invalid API key');
  });

  fastify.post('/auth/v1/token', async (req, reply) => {
    const grantType = (req.query as Record<string, unknown>).grant_type;
    if (grantType !== 'refresh_token') {
      return goTrueError(
        reply,
        400,
        'unsupported_grant_type',
        'Only refresh_token grants are offered',
      );
    }
    const body = req.body as Record<string, unknown> | undefined;
    const token = body?.refresh_token;
    // A missing, empty or overlong token gets the same answer as an unknown one and never reaches
    // the session store.
    if (typeof token !== 'string' || token === '' || token.length > 200) {
      return goTrueError(
        reply,
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    // Answers 'reused', 'invalid' or the new session. The two strings must be ruled out first,
    // because the code after them reads outcome.user and returns the object as the response.
    const outcome = await app.sessions.refresh(token);
    if (outcome === 'reused') {
      return goTrueError(
        reply,
        400,
        'refresh_token_already_used',
        'Invalid Refresh Token: Already Used',
      );
    }
    if (outcome === 'invalid') {
      return goTrueError(
        reply,
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    await app.data.bans.recordUserIp(String(outcome.user.id), req.ip);
    return outcome;
  });

  fastify.get('/auth/v1/user', async (req, reply) => {
    try {
      const caller = await authenticate(app, bearerToken(req));
      return sessionUser(caller.profile);
    } catch (error) {
      // Known refusals are rewritten into GoTrue's shape with their own status and code; other
      // errors pass on to Fastify's error handling.
      if (error instanceof ServiceError)
        return goTrueError(reply, error.status, error.code, error.message);
      throw error;
    }
  });

  fastify.post('/auth/v1/logout', async (req, reply) => {
    try {
      const caller = await authenticate(app, bearerToken(req));
      // Ends the session this bearer belongs to, so the caller must authenticate first to supply
      // its id.
      await app.sessions.revokeSession(caller.sessionId);
      return reply.code(204).send();
    } catch (error) {
      if (error instanceof ServiceError)
        return goTrueError(reply, error.status, error.code, error.message);
      throw error;
    }
  });
}
