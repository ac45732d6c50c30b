/**
 * The browser-side flows: the local checkout page with its Pay and Cancel, the returns to the
 * app, and the Telegram page with its ticket exchange.
 */
import { ServiceClient } from '../testing/client';
import { startService, type StartedService } from '../testing/startService';

// Starting a service and making HTTP round trips can outlast Jest's default of five seconds, so
// the tests and hooks here get two minutes.
jest.setTimeout(120_000);

let service: StartedService;
let api: ServiceClient;
let n = 0;
/**
 * Builds a name from the time in base 36 and a counter. The counter keeps two names apart when
 * both are made in the same millisecond. The result serves as a username and, in the escaping
 * test, as a community id.
 */
const fresh = () => `p${Date.now().toString(36)}${n++}`;

/** Submits a page's form as a browser would, without following the redirect. */
function post(path: string, form: Record<string, string> = {}) {
  return fetch(`${service.origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
    redirect: 'manual',
  });
}

/** Follows same-origin redirects and gives the first address that leaves the service. */
async function landing(response: Response): Promise<string> {
  // Walks the redirects by hand. A relative location is resolved against the service's origin, and
  // five same-origin redirects in a row end in an error, so a redirect loop fails the test instead
  // of hanging it.
  let current = response;
  for (let hops = 0; hops < 5; hops++) {
    const location = current.headers.get('location');
    if (!location) throw new Error(`no redirect (${current.status})`);
    const next = new URL(location, service.origin);
    // A URL with a custom scheme such as zellora: has the string 'null' as its origin. It
    // therefore differs from the service's origin and is returned without being fetched, just like
    // a web address on another host.
    if (next.origin !== service.origin) return next.toString();
    current = await fetch(next, { redirect: 'manual' });
  }
  throw new Error('too many redirects');
}

/**
 * Hands back the whole answer without checking it, because callers expect refusals (400, 409) as
 * well as created intents.
 */
async function intent(
  token: string,
  communityId: string,
  method: 'stripe' | 'bitcoin',
  returnUrl?: string,
) {
  return api.request('POST', '/checkout/intents', {
    token,
    body: { communityId, method, returnUrl },
  });
}

beforeAll(async () => {
  service = await startService();
  api = new ServiceClient(service.origin);
});

afterAll(async () => {
  // If startService failed, service is still undefined here; the optional call keeps a second
  // error from piling onto the first.
  await service?.stop();
});

describe('checkout', () => {
  it('shows price, fee and total, and Pay grants exactly one membership however often it is pressed', async () => {
    const buyer = await api.signUp(fresh());
    const created = await intent(buyer.token, 'night-owls', 'stripe');
    // Amounts are whole cents: 4900 + 173 = 5073. The page further down must show the same three
    // figures as $49.00, $1.73 and $50.73.
    expect(created.body.data).toMatchObject({
      base_amount_cents: 4900,
      service_fee_cents: 173,
      total_amount_cents: 5073,
      status: 'pending',
      checkoutUrl: `${service.origin}/checkout/${created.body.data.id}`,
    });
    // Creating the intent already leaves a pending membership, before anything is paid. Paying has
    // to turn this row active rather than add another beside it.
    expect((await api.request('GET', '/memberships', { token: buyer.token })).body.data).toEqual([
      expect.objectContaining({ community_id: 'night-owls', status: 'pending' }),
    ]);

    const page = await (await fetch(created.body.data.checkoutUrl)).text();
    // The angle brackets in '>Pay<' and '>Cancel<' match an element whose whole text is that word,
    // so a longer phrase containing it would not pass.
    for (const text of [
      'Night Owls Photo Club',
      '$49.00',
      '$1.73',
      '$50.73',
      '>Pay<',
      '>Cancel<',
    ]) {
      expect(page).toContain(text);
    }

    const id = created.body.data.id;
    // Two presses race each other and a third follows once both are answered, which covers
    // simultaneous and late repeats. A repeat must look like a success to the buyer, with the same
    // 303 and the same landing address.
    const presses = await Promise.all([post(`/checkout/${id}/pay`), post(`/checkout/${id}/pay`)]);
    presses.push(await post(`/checkout/${id}/pay`));
    for (const press of presses) {
      expect(press.status).toBe(303);
      expect(await landing(press)).toBe('zellora://pay/success?communityId=night-owls');
    }
    const memberships = (await api.request('GET', '/memberships', { token: buyer.token })).body
      .data;
    // Comparing the filtered list with a one-element array fails on a duplicate row as well as on
    // a missing one. The payment_id ties the membership to this very intent.
    expect(
      memberships.filter((row: { community_id: string }) => row.community_id === 'night-owls'),
    ).toEqual([expect.objectContaining({ status: 'active', role: 'member', payment_id: id })]);
    // Confirming after payment reports the paid state, and the checkout address is gone because
    // there is nothing left to pay.
    const confirmed = await api.request('POST', `/checkout/intents/${id}/confirm`, {
      token: buyer.token,
      body: {},
    });
    expect(confirmed.body.data).toMatchObject({ status: 'paid', checkoutUrl: null });
    // An active member cannot open another intent for the same community.
    const again = await intent(buyer.token, 'night-owls', 'stripe');
    expect(again.status).toBe(409);
  });

  it('returns a Bitcoin payment through its own return address, without a card fee', async () => {
    const buyer = await api.signUp(fresh());
    const created = (await intent(buyer.token, 'indie-makers', 'bitcoin')).body.data;
    // Without a fee the total equals the base price, 1000 cents.
    expect(created).toMatchObject({ service_fee_cents: 0, total_amount_cents: 1000 });
    const paid = await post(`/checkout/${created.id}/pay`);
    // Checks the first hop by itself, because landing would pass over it: the payment first goes
    // to the Bitcoin return path on the service and from there to the app.
    expect(paid.headers.get('location')).toBe(`/v3/pay/bitcoin/return?intent=${created.id}`);
    expect(await landing(paid)).toBe('zellora://pay/success?communityId=indie-makers');
  });

  it('Cancel leaves no membership behind, and the closed intent can no longer be paid', async () => {
    const buyer = await api.signUp(fresh());
    const created = (await intent(buyer.token, 'design-lab', 'stripe')).body.data;
    const cancelled = await post(`/checkout/${created.id}/cancel`);
    expect(await landing(cancelled)).toBe('zellora://pay/cancel?communityId=design-lab');
    // The buyer is new and has tried one community, so an empty list proves that the pending row
    // is gone, not just marked as cancelled.
    expect((await api.request('GET', '/memberships', { token: buyer.token })).body.data).toEqual(
      [],
    );
    // Paying a closed intent is answered with the cancel address rather than an error page. The
    // list is read once more to show that this late press granted nothing.
    expect(await landing(await post(`/checkout/${created.id}/pay`))).toBe(
      'zellora://pay/cancel?communityId=design-lab',
    );
    expect((await api.request('GET', '/memberships', { token: buyer.token })).body.data).toEqual(
      [],
    );
  });

  it('comes back to an allowed web app address, and refuses any other', async () => {
    const buyer = await api.signUp(fresh());
    const web = (
      await intent(buyer.token, 'design-lab', 'stripe', 'http://localhost:8081/payment-return')
    ).body.data;
    const back = new URL(await landing(await post(`/checkout/${web.id}/pay`)));
    // The address and its parameters are compared separately, so the order of the parameters does
    // not matter.
    expect(back.origin + back.pathname).toBe('http://localhost:8081/payment-return');
    expect(Object.fromEntries(back.searchParams)).toEqual({
      status: 'success',
      communityId: 'design-lab',
      intentId: web.id,
    });

    // A foreign host, a scheme that runs script, and the host and port accepted above but with a
    // user name and password in front. The last one shows that matching the host is not enough.
    // The community is one this buyer has not joined, so an existing membership cannot be the
    // cause of the refusal.
    for (const returnUrl of [
      'https://evil.example/steal',
      'javascript:alert(1)',
      'http://user:pw@localhost:8081/',
    ]) {
      const refused = await intent(buyer.token, 'indie-makers', 'stripe', returnUrl);
      expect(refused.status).toBe(400);
    }
  });

  it('escapes everything it prints', async () => {
    const owner = (await api.signIn('appowner')).token;
    const id = fresh();
    // Holds all of <, >, & and the double quote, so each of these replacements shows up in the
    // expected text below.
    const name = '<script>alert("x")</script> & <b>Co</b>';
    await api.request('POST', '/admin/communities', {
      token: owner,
      body: { id, name, priceCents: 500 },
    });
    const buyer = await api.signUp(fresh());
    const created = (await intent(buyer.token, id, 'stripe')).body.data;
    const page = await (await fetch(created.checkoutUrl)).text();
    expect(page).toContain(
      '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &lt;b&gt;Co&lt;/b&gt;',
    );
    expect(page).not.toContain('<script>');
  });
});

describe('Telegram', () => {
  // Leaves the status unchecked, since one test expects a refusal. The token is needed for linking
  // and left out for signing in.
  async function begin(path: string, token?: string, callbackUrl = 'zellora://auth/telegram') {
    const answer = await api.request(
      'GET',
      `${path}?callbackUrl=${encodeURIComponent(callbackUrl)}`,
      { token },
    );
    return answer;
  }

  function stateOf(authorizationUrl: string): string {
    // The state is handed out only inside the authorization address, so the tests read it from
    // there to post the form themselves.
    return new URL(authorizationUrl).searchParams.get('state')!;
  }

  it('signs a new identity in through a one-time ticket', async () => {
    const started = (await begin('/auth/telegram/begin')).body.data;
    const page = await (await fetch(started.authorizationUrl)).text();
    expect(page).toContain('Mira · @mira_tg');
    const state = stateOf(started.authorizationUrl);
    const chosen = await post('/telegram/authorize', {
      state,
      telegram_id: '912345',
      username: 'fresh_tg',
      first_name: 'Fresh',
    });
    const back = new URL(await landing(chosen));
    expect(back.protocol + back.host + back.pathname).toBe('zellora:auth/telegram');
    const ticket = back.searchParams.get('ticket')!;

    const session = await api.request('POST', '/auth/telegram/session', { body: { ticket } });
    expect(session.status).toBe(200);
    const me = await api.request('GET', '/auth/me', {
      token: session.body.data.session.access_token,
    });
    // The empty display_name shows that the first name 'Fresh' from the form is not copied into
    // the profile.
    expect(me.body.data.profile).toMatchObject({
      username: 'fresh_tg',
      telegram_id: '912345',
      display_name: '',
    });

    // A ticket works once, and so does the state behind it: the post below brings a well-formed
    // identity and is still refused.
    expect((await api.request('POST', '/auth/telegram/session', { body: { ticket } })).status).toBe(
      401,
    );
    expect(
      (await post('/telegram/authorize', { state, telegram_id: '1', first_name: 'Again' })).status,
    ).toBe(400);
  });

  it('signs a known identity into its own account', async () => {
    const started = (await begin('/auth/telegram/begin')).body.data;
    const back = new URL(
      await landing(
        await post('/telegram/authorize', {
          state: stateOf(started.authorizationUrl),
          telegram_id: '700100',
          username: 'mira_tg',
          first_name: 'Mira',
        }),
      ),
    );
    // Sends the ticket as code together with its state, the other body the session route accepts.
    // The id 700100 belongs to the demo account mira, so no new account may appear.
    const session = await api.request('POST', '/auth/telegram/session', {
      body: { code: back.searchParams.get('ticket'), state: back.searchParams.get('state') },
    });
    expect(session.body.data.user.username).toBe('mira');
  });

  it('links an identity to the signed-in account, once', async () => {
    const user = await api.signUp(fresh());
    const started = (
      await begin('/auth/telegram/link/begin', user.token, 'http://localhost:8081/auth/telegram')
    ).body.data;
    const back = new URL(
      await landing(
        await post('/telegram/authorize', {
          state: stateOf(started.authorizationUrl),
          telegram_id: '955555',
          username: 'linked_tg',
          first_name: 'Linked',
        }),
      ),
    );
    // Matching the whole address proves that linking hands back neither a ticket nor a state, only
    // the flag.
    expect(back.toString()).toBe('http://localhost:8081/auth/telegram?telegram_linked=1');
    const me = await api.request('GET', '/auth/me', { token: user.token });
    expect(me.body.data.profile).toMatchObject({
      telegram_id: '955555',
      telegram_username: 'linked_tg',
    });

    const other = await api.signUp(fresh());
    const second = (await begin('/auth/telegram/link/begin', other.token)).body.data;
    // Uses the id linked just above, now from a second account, so the conflict comes from the
    // owner and not from a malformed form.
    const taken = await post('/telegram/authorize', {
      state: stateOf(second.authorizationUrl),
      telegram_id: '955555',
      first_name: 'Linked',
    });
    expect(taken.status).toBe(409);
  });

  it('refuses a callback outside the allow-list and escapes what it prints back', async () => {
    expect((await begin('/auth/telegram/begin', undefined, 'https://evil.example/cb')).status).toBe(
      400,
    );
    const started = (await begin('/auth/telegram/begin')).body.data;
    // The id is not a number, so the page is shown again with an error. The markup that was sent
    // must not come back in it unescaped.
    const refused = await post('/telegram/authorize', {
      state: stateOf(started.authorizationUrl),
      telegram_id: '<b>1</b>',
      first_name: 'x',
    });
    expect(refused.status).toBe(400);
    expect(await refused.text()).not.toContain('<b>1</b>');
  });
});

describe('hostile addresses and forms', () => {
  // Each %00 decodes to a NUL byte in a query value or a path segment. Routes may differ in their
  // exact code, so the test accepts the whole 4xx range and fails on a server error.
  it.each([
    '/v3/checkout/success?intent=a%00b',
    '/telegram/authorize?state=a%00b',
    '/v3/auth/telegram/callback?state=a%00b',
    '/checkout/a%00b',
    '/cdn/uploads/a%00b/c.png',
    '/v3/communities/a%00b',
    '/v3/auth/telegram/begin?callbackUrl=zellora%3A%2F%2Fa%00b',
  ])('refuses a NUL byte in %s with a 4xx', async (path) => {
    const answer = await fetch(`${service.origin}${path}`, { redirect: 'manual' });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });

  // post encodes the NUL as %00, so it travels as ordinary form text and appears only once the
  // service has decoded the body.
  it.each([
    ['/telegram/authorize', { state: 'a\u0000b', telegram_id: '1', first_name: 'A' }],
    ['/telegram/cancel', { state: 'a\u0000b' }],
  ])('refuses a NUL byte in a form posted to %s with a 4xx', async (path, form) => {
    const answer = await post(path, form);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
  });

  it.each([
    'http://localhost:8081/pay\r\nSet-Cookie: stolen=1',
    'zellora://pay/done\nx',
    'http://localhost:8081/\u0007',
  ])('refuses a return address with control characters (%j)', async (returnUrl) => {
    const buyer = await api.signUp(fresh());
    const answer = await intent(buyer.token, 'night-owls', 'stripe', returnUrl);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('invalid_return_url');
  });
});
