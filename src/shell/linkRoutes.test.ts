/*
 * Pins the pure table that decides where an address from outside leads. Most cases are rows of
 * address and expected answer, all judged against one shared context. The separate tests cover
 * what a row cannot express: an address that throws, a context without a share marker, and the
 * checkout check called by itself. Nothing is mocked and no state changes, so the order of the
 * rows does not matter.
 */
import { paymentReturnStatus, routeIncomingAddress, type LinkContext } from './linkRoutes';

const context: LinkContext = {
  scheme: 'zellora',
  associatedDomains: ['api.zellora.app', 'zellora.app'],
  apiPath: '/v3',
  shareLaunchHost: 'dataUrl=zelloraShareKey',
};

/**
 * The path is compared as one string with its query, so the order of parameters and their exact
 * escaping count: name=Night+owls has to come out as name=Night%20owls.
 */
const route = (path: string) => ({ kind: 'route', path });
const unchanged = { kind: 'unchanged' };
const share = { kind: 'share' };

describe('incoming address → route', () => {
  // The return patterns are anchored at the end, so pay/successful and pay/success/extra match
  // neither of them, and pay is no linked route either. A fall-through like that must give the
  // unchanged answer, not a guess at the nearest route.
  it.each<[string, string, object]>([
    // Checkout returns.
    [
      'card success, app scheme',
      'zellora://pay/success?communityId=abc',
      route('/payment-return?status=success'),
    ],
    ['card cancel in any case', 'zellora://PAY/Cancel', route('/payment-return?status=cancel')],
    [
      'card success, https',
      'https://api.zellora.app/v3/checkout/success?intent=i1',
      route('/payment-return?status=success'),
    ],
    [
      'card cancel, https',
      'https://api.zellora.app/v3/checkout/cancel?intent=i1',
      route('/payment-return?status=cancel'),
    ],
    [
      'Bitcoin return',
      'https://api.zellora.app/v3/pay/bitcoin/return?intent=i1',
      route('/payment-return?status=success'),
    ],
    ['a bare return path', '/checkout/success/', route('/payment-return?status=success')],
    [
      'slashes that collapse',
      'https://api.zellora.app/api/checkout//success',
      route('/payment-return?status=success'),
    ],
    ['a longer word', 'zellora://pay/successful', unchanged],
    ['a return with more after it', 'zellora://pay/success/extra', unchanged],
    ['a bare path with a query', '/checkout/success?x=1', unchanged],
    // Scheme links.
    [
      'a group at a message',
      'zellora://group/g1?communityId=design-lab&messageId=m1',
      route('/group/g1?communityId=design-lab&messageId=m1'),
    ],
    [
      'a group with values that need escaping',
      'zellora://group/g%2F1?name=Design%20%26%20Co&messageId=m%3D1',
      route('/group/g%2F1?name=Design%20%26%20Co&messageId=m%3D1'),
    ],
    [
      'a form-encoded space',
      'zellora://group/g1?name=Night+owls',
      route('/group/g1?name=Night%20owls'),
    ],
    ['the admin dashboard', 'zellora://admin', route('/admin')],
    [
      'the Telegram callback',
      'zellora://auth/telegram?ticket=t%2B1&state=s',
      route('/auth/telegram?ticket=t%2B1&state=s'),
    ],
    // Associated-domain links, on both domains.
    [
      'the https Telegram callback',
      'https://api.zellora.app/v3/auth/telegram/callback?ticket=t1',
      route('/auth/telegram?ticket=t1'),
    ],
    [
      'auth recovery on the API host',
      'https://api.zellora.app/v3/auth/recovery',
      route('/auth/recovery'),
    ],
    [
      'auth recovery on the service domain',
      'https://ZELLORA.app/auth/recovery',
      route('/auth/recovery'),
    ],
    [
      'a group on the service domain',
      'https://zellora.app/group/g1?messageId=m1',
      route('/group/g1?messageId=m1'),
    ],
    // Join links have no route of their own: they end on the not-found screen.
    ['a join link, app scheme', 'zellora://join/design-lab', unchanged],
    ['a join link, https', 'https://api.zellora.app/join/design-lab', unchanged],
    // Anything else.
    ['an unknown app path', 'zellora://nowhere/at/all', unchanged],
    ['a group link of another host', 'https://example.com/group/g1', unchanged],
    ['plain http of the API host', 'http://api.zellora.app/v3/auth/recovery', unchanged],
    ['a group link with more after the id', 'zellora://group/g1/members', unchanged],
    ['an empty address', '', unchanged],
    ['no address at all', 'not a link', unchanged],
    // Shared content.
    ['a share launch', 'zellora://dataUrl=zelloraShareKey?nonce=7#media', share],
    ['a share launch in other case', 'ZELLORA://dataurl=ZELLORAsharekey#text', share],
    ['a share intent, any intake', 'zellora://share-intent?nonce=7', share],
  ])('%s: %s', (_, address, expected) => {
    expect(routeIncomingAddress(address, context)).toEqual(expected);
  });

  it('throws on an address it cannot decode, for the rewriter to hand back unchanged', () => {
    // The last escape, %A, lacks its second hex digit, so decodeURIComponent throws while the
    // segments are decoded, before a route is chosen. The call sits in a function so that expect
    // can catch the error.
    expect(() => routeIncomingAddress('zellora://group/%E0%A4%A', context)).toThrow();
  });

  it('takes another intake’s marker for no share launch', () => {
    const noShares = { ...context, shareLaunchHost: '' };
    // Once the share check declines, the address is read as an ordinary scheme link. Its single
    // segment, dataUrl=zelloraShareKey, names no route.
    expect(routeIncomingAddress('zellora://dataUrl=zelloraShareKey#media', noShares)).toEqual(
      unchanged,
    );
  });

  it('judges a full address by host and path alone, a bare path as it is', () => {
    // Host and path are joined as pay//success and collapsed to pay/success; the query and
    // fragment are dropped before matching.
    expect(paymentReturnStatus('zellora://pay/success?x=1#y')).toBe('success');
    expect(paymentReturnStatus('pay/cancel')).toBe('cancel');
    // The word pay must start the text or follow a slash, so repay does not count.
    expect(paymentReturnStatus('zellora://repay/success')).toBeUndefined();
  });
});
