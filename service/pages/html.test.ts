import { escapeHtml, html, isAllowedReturn, withQuery } from './html';

const ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:*'];

describe('isAllowedReturn', () => {
  it.each([
    ['zellora://pay/success', true],
    ['http://localhost:8081/payment-return', true],
    ['http://127.0.0.1:19006/auth/telegram', true],
    ['http://localhost:9999/', false],
    ['https://localhost:8081/', false],
    ['http://localhost:8081.evil.example/', false],
    ['http://evil.example/?x=http://localhost:8081', false],
    ['http://user:pass@localhost:8081/', false],
    ['javascript:alert(1)', false],
    ['exp://192.168.1.2:8081/--/auth/telegram', false],
    ['not a url', false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedReturn(address, ORIGINS)).toBe(allowed);
  });

  it('accepts other schemes only when listed', () => {
    expect(isAllowedReturn('exp://192.168.1.2:8081/--/auth', ['exp://*'])).toBe(true);
  });
});

describe('html', () => {
  it('escapes every inserted value, nested lists included, but not marked-safe pieces', () => {
    const inner = html`<b>${'<i>'}</b>`;
    expect(html`<p title="${'"x"'}">${[inner, "'&"]}</p>`.text).toBe(
      '<p title="&quot;x&quot;"><b>&lt;i&gt;</b>&#39;&amp;</p>',
    );
    expect(escapeHtml(null)).toBe('');
  });
});

describe('withQuery', () => {
  it.each([
    ['zellora://pay/success', 'zellora://pay/success?status=ok'],
    ['http://a/b?x=1', 'http://a/b?x=1&status=ok'],
    ['http://a/b#frag', 'http://a/b?status=ok'],
  ])('%s', (address, expected) => {
    expect(withQuery(address, { status: 'ok' })).toBe(expected);
  });
});
