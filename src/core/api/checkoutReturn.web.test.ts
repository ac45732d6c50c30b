/*
 * Checks that creating a checkout intent in the browser build sends the service a return address
 * made from the page's origin. The web sibling replaces the default address function, a window
 * object with a known origin is put in place, and the fake service records the request for
 * comparison.
 */
import { api } from './index';
import { fakeService, ok, signInForTests } from './testSupport';

// The browser build's sibling, as Metro picks it for the web.
jest.mock('./checkoutReturn', () => jest.requireActual('./checkoutReturn.web'));
jest.mock('@/core/supabaseAuth', () => ({ getSupabaseAuthClient: () => null }));

const intentRow = {
  id: 'pi1',
  community_id: 'c1',
  method: 'stripe',
  status: 'pending',
  base_amount_cents: 1000,
  service_fee_cents: 59,
  total_amount_cents: 1059,
  checkout_url: 'http://localhost:4400/checkout/pi1',
};

describe('checkout from the browser', () => {
  // Read before beforeEach replaces window, so that afterEach can put the same value back, even
  // when it is undefined.
  const realWindow = globalThis.window;

  beforeEach(() => {
    signInForTests();
    Object.defineProperty(globalThis, 'window', {
      configurable: true,
      value: { location: { origin: 'http://localhost:8082' } },
    });
  });

  afterEach(() => {
    Object.defineProperty(globalThis, 'window', { configurable: true, value: realWindow });
  });

  it("asks to come back to this web app's payment return screen", async () => {
    const service = fakeService({ 'POST /checkout/intents': ok(intentRow) });
    try {
      const created = await api.createCheckoutIntent('c1', 'stripe');
      expect(created.success).toBe(true);
      expect(service.sent).toEqual([
        expect.objectContaining({
          method: 'POST',
          path: '/checkout/intents',
          body: {
            communityId: 'c1',
            method: 'stripe',
            returnUrl: 'http://localhost:8082/payment-return',
          },
        }),
      ]);
    } finally {
      // Runs even when an expectation throws, so the fake service does not outlive this test.
      service.restore();
    }
  });
});
