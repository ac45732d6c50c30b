/** HTML built from templates whose every inserted value is escaped unless marked safe. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

export function escapeHtml(value: unknown): string {
  return String(value ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

type Part = SafeHtml | string | number | null | undefined | Part[];

function render(value: Part): string {
  if (Array.isArray(value)) return value.map(render).join('');
  return value instanceof SafeHtml ? value.text : escapeHtml(value);
}

export function html(strings: TemplateStringsArray, ...values: Part[]): SafeHtml {
  return new SafeHtml(
    strings.reduce(
      (out, piece, i) => out + piece + (i < values.length ? render(values[i]) : ''),
      '',
    ),
  );
}

export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:",
  'referrer-policy': 'no-referrer',
};

export function page(title: string, body: SafeHtml): string {
  return html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          body {
            font-family: system-ui, sans-serif;
            background: #0f1020;
            color: #f2f2f7;
            margin: 0;
            padding: 24px;
          }
          main {
            max-width: 420px;
            margin: 0 auto;
          }
          .card {
            background: #1c1d33;
            border-radius: 16px;
            padding: 20px;
            margin: 16px 0;
          }
          .muted {
            color: #a0a3c0;
            font-size: 14px;
          }
          .row {
            display: flex;
            justify-content: space-between;
            margin: 6px 0;
          }
          .total {
            font-weight: 700;
            border-top: 1px solid #33355a;
            padding-top: 8px;
          }
          label {
            display: block;
            margin: 10px 0 4px;
            font-size: 14px;
          }
          input {
            width: 100%;
            box-sizing: border-box;
            padding: 10px;
            border-radius: 10px;
            border: 1px solid #33355a;
            background: #11122a;
            color: inherit;
          }
          button,
          .button {
            display: block;
            width: 100%;
            box-sizing: border-box;
            padding: 12px;
            margin-top: 12px;
            border: 0;
            border-radius: 12px;
            font-size: 16px;
            font-weight: 600;
            cursor: pointer;
            text-align: center;
            text-decoration: none;
          }
          .primary {
            background: #6c63ff;
            color: white;
          }
          .secondary {
            background: #2a2b45;
            color: #f2f2f7;
          }
          .error {
            color: #ff6b6b;
          }
          code {
            word-break: break-all;
          }
        </style>
      </head>
      <body>
        <main>${body}</main>
      </body>
    </html>`.text;
}

/** A web origin pattern ("http://127.0.0.1:*") as a test on an origin. */
function originMatcher(pattern: string): RegExp {
  const escaped = pattern.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*');
  return new RegExp(`^${escaped}$`, 'i');
}

/**
 * Where the checkout and Telegram pages may send a person back to: the app's own scheme, or a
 * web origin of the allow-list. Anything else would make the service an open redirect.
 */
export function isAllowedReturn(address: string, allowedOrigins: string[]): boolean {
  // The URL parser drops line breaks that would later break the redirect's header.
  if (/[\u0000-\u001f\u007f]/.test(address)) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol === 'zellora:') return true;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return allowedOrigins.some((pattern) =>
      originMatcher(pattern).test(`${url.protocol}//${url.host}`),
    );
  }
  if (url.username || url.password) return false;
  return allowedOrigins.some((pattern) => originMatcher(pattern).test(url.origin));
}

/** Adds query members to an address that may already have some. */
export function withQuery(address: string, members: Record<string, string>): string {
  const query = new URLSearchParams(members).toString();
  const hashAt = address.indexOf('#');
  const base = hashAt >= 0 ? address.slice(0, hashAt) : address;
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}
