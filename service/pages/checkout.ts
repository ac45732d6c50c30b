/*
 * Takes a buyer from opening a payment intent to landing back in the app. The JSON handlers create
 * an intent and report on it, answering with the address of an HTML page while it is pending. The
 * forms on that page post to the pay and cancel routes, which change the stored intent and
 * redirect to a return route; that one reads the intent again and redirects to the app. The
 * intent's stored status is the state they all share, and it decides which page, link and redirect
 * the buyer gets.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { computeStripeTotalCents, formatUsd } from '../../src/core/contract';
import type { App } from '../app';
import type { PaymentIntentRow } from '../data';
import { communityStanding } from '../http/access';
import { handler } from '../http/context';
import { badRequest, conflict, notFound } from '../http/errors';
import { fields, oneOf, optionalText, params, requiredText } from '../http/schema';
import { html, isAllowedReturn, page, PAGE_HEADERS, withQuery } from './html';

export const checkoutPageUrl = (app: App, intentId: string) =>
  `${app.origin()}/checkout/${encodeURIComponent(intentId)}`;

/**
 * The address is offered only while the intent is pending, under both spellings. Null rather than
 * undefined keeps the two keys in the JSON once the checkout is closed.
 */
function intentAnswer(app: App, intent: PaymentIntentRow) {
  const url = intent.status === 'pending' ? checkoutPageUrl(app, intent.id) : undefined;
  return { ...intent, checkout_url: url ?? null, checkoutUrl: url ?? null };
}

/** POST /v3/checkout/intents */
export const createCheckoutIntent = handler(
  {
    signedIn: true,
    body: fields({
      communityId: requiredText('Community', 200),
      method: oneOf(['stripe', 'bitcoin'] as const, 'method'),
      returnUrl: optionalText('returnUrl', 2048),
    }),
  },
  async (ctx) => {
    const caller = await ctx.caller();
    const { communityId, method } = ctx.body;
    const returnUrl = ctx.body.returnUrl || null;
    // This has to happen before the intent is stored: appReturn later redirects to the saved
    // address without checking it again.
    if (returnUrl && !isAllowedReturn(returnUrl, ctx.app.config.appOrigins)) {
      throw badRequest('That return address is not allowed.', 'invalid_return_url');
    }
    const { community, membership } = await communityStanding(ctx.app.data, caller, communityId);
    // Only an active membership stops the purchase. A pending one passes, so a buyer who left a
    // checkout open can start again.
    if (membership?.status === 'active')
      throw conflict('You already belong to this community.', 'already_member');
    const price = community.price_cents;
    if (price <= 0) throw badRequest('This community is free to join.', 'free_community');
    // The service fee applies to card payments only; a bitcoin intent is stored with a fee of 0.
    const feeCents = method === 'stripe' ? computeStripeTotalCents(price).feeCents : 0;
    const intent = await ctx.app.data.checkout.createIntent({
      communityId,
      userId: caller.userId,
      method,
      baseCents: price,
      feeCents,
      returnUrl,
    });
    return intentAnswer(ctx.app, intent);
  },
);

/** POST /v3/checkout/intents/:intentId/confirm: where the payment stands, from the service's side. */
export const confirmCheckoutIntent = handler(
  { signedIn: true, params: params('intentId') },
  async (ctx) => {
    const caller = await ctx.caller();
    const intent = await ctx.app.data.checkout.getIntent(ctx.params.intentId);
    // Someone else's intent gets the same answer as a missing one, so a caller cannot learn that
    // the id exists.
    if (!intent || intent.user_id !== caller.userId) throw notFound('Checkout not found.');
    return intentAnswer(ctx.app, intent);
  },
);

/** The app address a finished checkout leads back to. */
function appReturn(intent: PaymentIntentRow, status: 'success' | 'cancel'): string {
  // A return address given by the client receives status, communityId and intentId. The app's own
  // links already tell success from cancel in their path, so they carry the communityId alone.
  const members = { status, communityId: intent.community_id, intentId: intent.id };
  if (intent.return_url) return withQuery(intent.return_url, members);
  const base = status === 'success' ? 'zellora://pay/success' : 'zellora://pay/cancel';
  return withQuery(base, { communityId: members.communityId });
}

function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: ReturnType<typeof html>,
) {
  return reply.code(status).headers(PAGE_HEADERS).send(page(title, body));
}

/**
 * Draws one of three pages: not found, closed, or the payment form. The pay and cancel routes also
 * fall back to it when they get no intent, so the buyer then sees the stored state.
 */
async function checkoutPage(app: App, intentId: string, reply: FastifyReply) {
  const intent = await app.data.checkout.getIntent(intentId);
  if (!intent) {
    return sendPage(
      reply,
      404,
      'Checkout not found',
      html`<h1>Checkout not found</h1>
        <p class="muted">This checkout does not exist.</p>`,
    );
  }
  const community = await app.data.communities.get(intent.community_id);
  const id = encodeURIComponent(intent.id);
  if (intent.status !== 'pending') {
    // Any status other than pending and paid is shown as cancelled, and its link leads to the
    // cancel return.
    const done = intent.status === 'paid';
    return sendPage(
      reply,
      200,
      'Checkout closed',
      html`<h1>${done ? 'Already paid' : 'Checkout closed'}</h1>
        <p class="muted">
          ${community?.name ?? intent.community_id}:
          ${done ? 'this checkout is paid.' : 'this checkout was cancelled.'}
        </p>
        <a class="button primary" href="${appReturn(intent, done ? 'success' : 'cancel')}"
          >Return to Zellora</a
        >`,
    );
  }
  const card = intent.method === 'stripe';
  // This local hides the imported schema helper of the same name inside the function. The inputs
  // are for show: the form parser drops their values, so editing them changes nothing about the
  // payment.
  const fields = card
    ? html`<label for="card">Card number</label
        ><input id="card" name="card" value="4242 4242 4242 4242" autocomplete="off" />
        <label for="expiry">Expiry</label><input id="expiry" name="expiry" value="12/34" />`
    : html`<p class="muted">Send the amount to this address:</p>
        <p><code>bc1qzelloralocal0checkout0${intent.id.slice(0, 8)}</code></p>`;
  return sendPage(
    reply,
    200,
    'Checkout',
    html`<h1>${card ? 'Pay by card' : 'Pay with Bitcoin'}</h1>
      <div class="card">
        <div><strong>${community?.name ?? intent.community_id}</strong></div>
        <div class="muted">One-time payment</div>
        <div class="row">
          <span>Price</span><span>${formatUsd(Number(intent.base_amount_cents))}</span>
        </div>
        ${card ? html`<div class="row"><span>Service fee</span><span>${formatUsd(Number(intent.service_fee_cents))}</span></div>` : ''}
        <div class="row total">
          <span>Total</span><span>${formatUsd(Number(intent.total_amount_cents))}</span>
        </div>
      </div>
      <form method="post" action="/checkout/${id}/pay">
        ${fields}<button class="primary" type="submit">Pay</button>
      </form>
      <form method="post" action="/checkout/${id}/cancel">
        <button class="secondary" type="submit">Cancel</button>
      </form>`,
  );
}

/**
 * For a paid intent the method picks the address; an unpaid one goes to the cancel address
 * whichever method it used.
 */
const returnPath = (intent: PaymentIntentRow, paid: boolean) =>
  paid
    ? intent.method === 'bitcoin'
      ? '/v3/pay/bitcoin/return'
      : '/v3/checkout/success'
    : '/v3/checkout/cancel';

/**
 * Fastify has no built-in parser for url-encoded forms and would answer the Pay and Cancel posts
 * with 415 without the one added here.
 */
export async function checkoutPages(fastify: FastifyInstance, { app }: { app: App }) {
  // The forms post url-encoded fields; their values are not needed.
  fastify.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, _body, done) => done(null, {}),
  );

  const intentPath = { schema: { params: params('intentId') } };
  type IntentPath = { Params: { intentId: string } };

  fastify.get<IntentPath>('/checkout/:intentId', intentPath, (req, reply) =>
    checkoutPage(app, req.params.intentId, reply),
  );

  fastify.post<IntentPath>('/checkout/:intentId/pay', intentPath, async (req, reply) => {
    const { intentId } = req.params;
    const intent = await app.data.checkout.payIntent(intentId);
    if (!intent) return checkoutPage(app, intentId, reply);
    // An intent coming back does not by itself mean it was paid, so its status is read before the
    // return address is chosen.
    const paid = intent.status === 'paid';
    // A 303 makes the browser follow with a GET, so reloading the page it lands on does not post
    // the payment again.
    return reply.redirect(
      `${returnPath(intent, paid)}?intent=${encodeURIComponent(intentId)}`,
      303,
    );
  });

  fastify.post<IntentPath>('/checkout/:intentId/cancel', intentPath, async (req, reply) => {
    const { intentId } = req.params;
    const intent = await app.data.checkout.cancelIntent(intentId);
    if (!intent) return checkoutPage(app, intentId, reply);
    return reply.redirect(`/v3/checkout/cancel?intent=${encodeURIComponent(intentId)}`, 303);
  });

  // The return reports what really happened to the intent, not which address was opened.
  const backToApp = async (req: { query: unknown }, reply: FastifyReply) => {
    const { intent: intentId } = req.query as { intent?: unknown };
    // A missing or repeated intent parameter is not a string, so it skips the lookup and ends in
    // the 404 page.
    const intent =
      typeof intentId === 'string' ? await app.data.checkout.getIntent(intentId) : undefined;
    if (!intent)
      return sendPage(reply, 404, 'Checkout not found', html`<h1>Checkout not found</h1>`);
    return reply.redirect(appReturn(intent, intent.status === 'paid' ? 'success' : 'cancel'), 303);
  };
  fastify.get('/v3/checkout/success', backToApp);
  fastify.get('/v3/checkout/cancel', backToApp);
  fastify.get('/v3/pay/bitcoin/return', backToApp);
}
