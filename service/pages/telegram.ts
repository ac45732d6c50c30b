/*
 * Signs people in with a Telegram identity, or links one to a signed-in account, through a page
 * the service serves itself. Beginning checks the app's callback address and stores it under a
 * random state. The page posts the chosen identity with that state, which is spent once an account
 * is found, created or linked. The browser then returns through the service's own callback to the
 * stored address. A sign-in carries a one-time ticket there, which the session route exchanges for
 * a session; a link carries just a flag.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { LIMITS } from '../config';
import type { App } from '../app';
import { hashSecret, randomSecret } from '../auth/passwords';
import type { ProfileRow, Row } from '../data';
import { handler, type Ctx } from '../http/context';
import { badRequest, forbidden, unauthorized } from '../http/errors';
import { fields, optionalText, requiredText } from '../http/schema';
import { html, isAllowedReturn, page, PAGE_HEADERS, withQuery } from './html';

/** Identities offered on the local Telegram page; the first one is linked to a demo account. */
export const DEMO_TELEGRAM_IDENTITIES = [
  { id: '700100', username: 'mira_tg', firstName: 'Mira' },
  { id: '700200', username: 'noor_new', firstName: 'Noor' },
  { id: '700300', username: 'kai_new', firstName: 'Kai' },
] as const;

/**
 * What a Telegram username must match, once lowercased, to be taken over as the account's
 * username.
 */
const USERNAME = /^[a-z0-9._-]{3,32}$/;

const BEGIN = { query: fields({ callbackUrl: requiredText('callbackUrl', 2048) }) };

/**
 * Shared first step of signing in and linking. The callback address is checked before it is
 * stored, and the later redirects to the app rely on that, since they use the stored address
 * without checking it again.
 */
async function begin(ctx: Ctx<typeof BEGIN>, mode: 'sign-in' | 'link') {
  const { callbackUrl } = ctx.query;
  if (!isAllowedReturn(callbackUrl, ctx.app.config.appOrigins)) {
    throw badRequest('That callback address is not allowed.', 'invalid_callback');
  }
  // Linking fixes the account now, from the signed-in caller, because the browser page that
  // follows carries only the state. Signing in has no account yet, so null is stored.
  const userId = mode === 'link' ? (await ctx.caller()).userId : null;
  const state = randomSecret(18);
  await ctx.app.data.telegram.createState(state, mode, userId, callbackUrl);
  return {
    authorizationUrl: `${ctx.app.origin()}/telegram/authorize?state=${encodeURIComponent(state)}`,
  };
}

export const beginTelegram = handler(BEGIN, (ctx) => begin(ctx, 'sign-in'));
export const beginTelegramLink = handler({ ...BEGIN, signedIn: true }, (ctx) => begin(ctx, 'link'));

/** POST /v3/auth/telegram/session: a one-time ticket (or code and state) for a session. */
export const telegramSession = handler(
  {
    body: fields({
      ticket: optionalText('ticket', 200),
      code: optionalText('code', 200),
      state: optionalText('state', 200),
    }),
  },
  async (ctx) => {
    const body = ctx.body;
    // A code is the same ticket under another name. An empty ticket also falls through to it.
    const ticket = body.ticket || body.code;
    const state = body.state ?? undefined;
    if (!ticket) throw badRequest('ticket is required.', 'missing_field');
    // Tickets are stored by hash, so the incoming one is hashed to find it. It is spent before the
    // checks below, so a wrong state or a ban uses it up as well.
    const spent = await ctx.app.data.telegram.spendTicket(
      hashSecret(ticket),
      LIMITS.telegramTicketTtlS,
    );
    // When ticket is undefined, the code must come with the state its ticket was made for: a
    // ticket created under state S1 is refused if sent with S2 or with no state.
    if (!spent || (body.ticket === undefined && spent.state !== state)) {
      throw unauthorized('This Telegram sign-in has expired. Try again.', 'invalid_ticket');
    }
    const profile = await ctx.app.data.accounts.getProfile(spent.userId);
    if (!profile) throw unauthorized('This account no longer exists.', 'user_not_found');
    // The page checked for a ban too, but one may have been set between the making of the ticket
    // and its use.
    if (await ctx.app.data.bans.appBan(spent.userId))
      throw forbidden('This account is banned.', 'app_banned');
    await ctx.app.data.bans.recordUserIp(spent.userId, ctx.ip());
    const session = await ctx.app.sessions.issue(profile);
    return { session, user: { id: profile.id, username: profile.username } };
  },
);

interface Identity {
  id: string;
  username: string | null;
  firstName: string;
}

function readIdentity(form: URLSearchParams): Identity | string {
  const id = (form.get('telegram_id') ?? '').trim();
  const username = (form.get('username') ?? '').trim().replace(/^@/, '');
  const firstName = (form.get('first_name') ?? '').trim();
  if (!/^\d{1,15}$/.test(id)) return 'The Telegram id is a number of up to 15 digits.';
  if (username && !/^[A-Za-z0-9_]{3,32}$/.test(username))
    return 'Telegram usernames use 3 to 32 letters, digits or underscores.';
  if (!firstName || firstName.length > 64 || firstName.includes('\u0000'))
    return 'Enter a first name of up to 64 characters.';
  return { id, username: username || null, firstName };
}

/**
 * Finds the account by Telegram id, so a person keeps it after changing their Telegram username.
 * Otherwise it creates one, preferring the lowercased Telegram username: 'Fresh_TG' gives
 * 'fresh_tg' if that is free, else 'tg' and the id, such as 'tg912345'.
 */
async function accountFor(app: App, identity: Identity): Promise<ProfileRow> {
  const known = await app.data.accounts.findByTelegramId(identity.id);
  if (known) return known;
  const wanted = identity.username?.toLowerCase();
  let username =
    wanted && USERNAME.test(wanted) && !(await app.data.accounts.usernameTaken(wanted))
      ? wanted
      : `tg${identity.id}`;
  // Even the fallback can be taken, since 'tg912345' is itself a valid Telegram username. A short
  // random suffix is then added, with characters outside a-z and 0-9 turned into x to stay within
  // the username rule.
  if (await app.data.accounts.usernameTaken(username))
    username = `tg${identity.id}-${randomSecret(3)
      .toLowerCase()
      .replace(/[^a-z0-9]/g, 'x')}`;
  // Both hashes are null because this account starts without a password or a recovery secret.
  return app.data.accounts.create({
    username,
    passwordHash: null,
    recoveryHash: null,
    telegram: { id: identity.id, username: identity.username, photoUrl: null },
  });
}

function sendPage(reply: FastifyReply, status: number, body: ReturnType<typeof html>) {
  return reply.code(status).headers(PAGE_HEADERS).send(page('Telegram', body));
}

/**
 * Each offered identity is a form of its own with hidden fields named like those of the manual
 * form, so a single route handles both. The state is repeated in every form because the post has
 * no other way to know which sign-in it belongs to.
 */
function authorizePage(state: string, mode: string, error?: string) {
  const identities = DEMO_TELEGRAM_IDENTITIES.map(
    (identity) =>
      html`<form method="post" action="/telegram/authorize">
        <input type="hidden" name="state" value="${state}" />
        <input type="hidden" name="telegram_id" value="${identity.id}" />
        <input type="hidden" name="username" value="${identity.username}" />
        <input type="hidden" name="first_name" value="${identity.firstName}" />
        <button class="secondary" type="submit">
          ${identity.firstName} · @${identity.username}
        </button>
      </form>`,
  );
  return html`<h1>Telegram</h1>
    <p class="muted">
      ${mode === 'link' ? 'Choose the Telegram account to connect to Zellora.' : 'Choose the Telegram account to sign in with.'}
    </p>
    ${error ? html`<p class="error">${error}</p>` : ''}
    <div class="card">${identities}</div>
    <div class="card">
      <form method="post" action="/telegram/authorize">
        <input type="hidden" name="state" value="${state}" />
        <label for="telegram_id">Telegram id</label
        ><input id="telegram_id" name="telegram_id" inputmode="numeric" />
        <label for="username">Username</label><input id="username" name="username" />
        <label for="first_name">First name</label><input id="first_name" name="first_name" />
        <button class="primary" type="submit">Continue</button>
      </form>
    </div>
    <form method="post" action="/telegram/cancel">
      <input type="hidden" name="state" value="${state}" /><button class="secondary" type="submit">
        Cancel
      </button>
    </form>`;
}

export async function telegramPages(fastify: FastifyInstance, { app }: { app: App }) {
  // Fastify does not parse URL-encoded forms by itself. Bodies over 16 KiB are refused.
  fastify.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 16 * 1024 },
    (_req, body, done) => {
      const form = new URLSearchParams(String(body));
      // Looks at names and values after decoding, so a NUL sent as %00 is found too.
      const storable = [...form].every(([key, value]) => !`${key}${value}`.includes('\u0000'));
      if (storable) done(null, form);
      else done(badRequest('The form contains characters that are not allowed.', 'invalid_text'));
    },
  );

  fastify.get('/telegram/authorize', async (req, reply) => {
    // A repeated state parameter arrives as an array; String joins it into one text, which then
    // matches no stored state.
    const state = String((req.query as Row).state ?? '');
    const known = state && (await app.data.telegram.getState(state, LIMITS.telegramStateTtlS));
    if (!known)
      return sendPage(
        reply,
        400,
        html`<h1>Telegram</h1>
          <p class="error">This sign-in link has expired. Start again from the app.</p>`,
      );
    return sendPage(reply, 200, authorizePage(state, known.mode));
  });

  fastify.post('/telegram/authorize', async (req, reply) => {
    const form = req.body instanceof URLSearchParams ? req.body : new URLSearchParams();
    const state = form.get('state') ?? '';
    // The state is read here but not spent yet, so someone who mistyped an identity or picked one
    // already linked can try again from the page they get back.
    const known = state && (await app.data.telegram.getState(state, LIMITS.telegramStateTtlS));
    if (!known)
      return sendPage(
        reply,
        400,
        html`<h1>Telegram</h1>
          <p class="error">This sign-in link has expired. Start again from the app.</p>`,
      );
    const identity = readIdentity(form);
    if (typeof identity === 'string')
      return sendPage(reply, 400, authorizePage(state, known.mode, identity));
    let userId: string;
    if (known.mode === 'link') {
      const owner = await app.data.accounts.findByTelegramId(identity.id);
      // Linking an identity the account already has is let through; only another owner is a
      // conflict.
      if (owner && owner.id !== known.user_id) {
        return sendPage(
          reply,
          409,
          authorizePage(
            state,
            'link',
            'This Telegram account is linked to another Zellora account.',
          ),
        );
      }
      userId = String(known.user_id);
      await app.data.accounts.linkTelegram(userId, {
        id: identity.id,
        username: identity.username,
        photoUrl: null,
      });
    } else {
      userId = (await accountFor(app, identity)).id;
      if (await app.data.bans.appBan(userId))
        return sendPage(
          reply,
          403,
          html`<h1>Telegram</h1>
            <p class="error">This account is banned.</p>`,
        );
    }
    // This result decides between two posts that both passed the read above: whoever fails to
    // spend the state gets neither a ticket nor a redirect.
    if (!(await app.data.telegram.spendState(state, LIMITS.telegramStateTtlS))) {
      return sendPage(
        reply,
        400,
        html`<h1>Telegram</h1>
          <p class="error">This sign-in link was used already.</p>`,
      );
    }
    const members: Record<string, string> = { state };
    if (known.mode === 'link') {
      members.telegram_linked = '1';
    } else {
      // The plain ticket leaves only in the redirect; storage gets its hash. The state is stored
      // beside it so that the code form of the session call can be checked.
      const ticket = randomSecret();
      await app.data.telegram.createTicket(hashSecret(ticket), userId, state);
      members.ticket = ticket;
    }
    // A 303 makes the browser follow the form post with a GET.
    return reply.redirect(withQuery('/v3/auth/telegram/callback', members), 303);
  });

  fastify.post('/telegram/cancel', async (req, reply) => {
    const form = req.body instanceof URLSearchParams ? req.body : new URLSearchParams();
    const state = form.get('state') ?? '';
    const known = state ? await app.data.telegram.callbackOf(state) : undefined;
    if (!known)
      return sendPage(
        reply,
        400,
        html`<h1>Telegram</h1>
          <p class="error">Nothing to cancel.</p>`,
      );
    // Spending the state ends the sign-in, so the same page left open in another tab cannot finish
    // it. The result is ignored, since the app is told about the cancel either way.
    await app.data.telegram.spendState(state, LIMITS.telegramStateTtlS);
    return reply.redirect(withQuery(known.callback_url, { error: 'access_denied' }), 303);
  });

  // The service's own callback address; it hands the result on to where the app asked.
  fastify.get('/v3/auth/telegram/callback', async (req, reply) => {
    const query = req.query as Record<string, string | undefined>;
    // The state is already spent at this point, so the address is looked up with callbackOf, not
    // with getState.
    const known = query.state ? await app.data.telegram.callbackOf(query.state) : undefined;
    if (!known)
      return sendPage(
        reply,
        400,
        html`<h1>Telegram</h1>
          <p class="error">Unknown sign-in.</p>`,
      );
    const members: Record<string, string> = {};
    // Copies known parameters only, so nothing else in the query reaches the app. The state goes
    // along just with a ticket, which leaves telegram_linked=1 alone after linking.
    if (query.ticket) members.ticket = query.ticket;
    if (query.telegram_linked === '1') members.telegram_linked = '1';
    if (query.ticket) members.state = query.state!;
    return reply.redirect(withQuery(known.callback_url, members), 303);
  });
}
