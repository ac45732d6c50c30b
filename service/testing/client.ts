/** A small HTTP client for the service's API, for tests, the benchmark and scripts. */
import { DEMO_PASSWORD } from '../seed/demoPassword';

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

export interface RequestOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, without JSON encoding. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export class ServiceClient {
  constructor(readonly origin: string) {}

  async request<T = any>(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined = options.rawBody;
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    const response = await fetch(
      `${this.origin}${path.startsWith('/v3') || !path.startsWith('/') ? '' : '/v3'}${path}`,
      {
        method,
        headers,
        body,
        redirect: 'manual',
      },
    );
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // Pages and objects are not JSON.
    }
    return { status: response.status, body: parsed as T, headers: response.headers };
  }

  /** Signs a demo (or any) account in and gives its tokens. */
  async signIn(
    username: string,
    password = DEMO_PASSWORD,
  ): Promise<{ token: string; refreshToken: string; userId: string }> {
    const answer = await this.request('POST', '/auth/sign-in', { body: { username, password } });
    if (answer.status !== 200)
      throw new Error(`sign-in of ${username} failed: ${JSON.stringify(answer.body)}`);
    const session = answer.body.data.session;
    return {
      token: session.access_token,
      refreshToken: session.refresh_token,
      userId: answer.body.data.user.id,
    };
  }

  /** A new account with an active membership of a paid community, through its local checkout. */
  async payingMember(communityId: string, username: string, password?: string) {
    const user = await this.signUp(username, password);
    const intent = await this.request('POST', '/checkout/intents', {
      token: user.token,
      body: { communityId, method: 'stripe' },
    });
    if (intent.status !== 200)
      throw new Error(`checkout for ${username} failed: ${JSON.stringify(intent.body)}`);
    await fetch(`${this.origin}/checkout/${intent.body.data.id}/pay`, {
      method: 'POST',
      redirect: 'manual',
    });
    return user;
  }

  async signUp(username: string, password = 'correct horse battery') {
    const answer = await this.request('POST', '/auth/sign-up', { body: { username, password } });
    if (answer.status !== 200)
      throw new Error(`sign-up of ${username} failed: ${JSON.stringify(answer.body)}`);
    const data = answer.body.data;
    return {
      token: data.session.access_token as string,
      refreshToken: data.session.refresh_token as string,
      userId: data.user.id as string,
      recoveryCode: data.recoveryCode as string,
    };
  }
}
