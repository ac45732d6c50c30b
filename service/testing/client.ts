/** A small HTTP client for the service's API, for tests, the benchmark and scripts. */
import http from 'node:http';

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

export interface ClientOptions {
  /** The local address requests leave from (a loopback one such as 127.0.0.2), to act as another client. */
  localAddress?: string;
  /** Sent with every request, under the request's own headers. */
  headers?: Record<string, string>;
}

/** A request over node:http, which, unlike fetch, can choose the address it leaves from. */
function sendFrom(
  url: URL,
  init: { method: string; headers: Record<string, string>; body?: string; localAddress: string },
): Promise<{ status: number; text: string; headers: Headers }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: url.hostname === 'localhost' ? '127.0.0.1' : url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: init.method,
        headers: init.headers,
        localAddress: init.localAddress,
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          text += chunk;
        });
        response.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined) headers.set(name, String(value));
          }
          resolve({ status: response.statusCode ?? 0, text, headers });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(init.body);
  });
}

async function fetchText(
  url: URL,
  init: { method: string; headers: Record<string, string>; body?: string },
): Promise<{ status: number; text: string; headers: Headers }> {
  const response = await fetch(url, { ...init, redirect: 'manual' });
  return { status: response.status, text: await response.text(), headers: response.headers };
}

export class ServiceClient {
  constructor(
    readonly origin: string,
    private readonly options: ClientOptions = {},
  ) {}

  async request<T = any>(
    method: string,
    path: string,
    options: RequestOptions = {},
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = { ...this.options.headers, ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined = options.rawBody;
    if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    // A path is under /v3 unless it says otherwise; a whole address goes as it is.
    const url = /^https?:\/\//.test(path)
      ? new URL(path)
      : new URL(
          `${this.origin}${path.startsWith('/v3') || !path.startsWith('/') ? '' : '/v3'}${path}`,
        );
    const { localAddress } = this.options;
    const response = localAddress
      ? await sendFrom(url, { method, headers, body, localAddress })
      : await fetchText(url, { method, headers, body });
    const { text } = response;
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : null;
    } catch {
      // Pages and objects are not JSON.
    }
    return { status: response.status, body: parsed as T, headers: response.headers };
  }

  /** The data of a request that must succeed; anything else fails with the service's answer. */
  async ok<T = any>(token: string, method: string, path: string, body?: unknown): Promise<T> {
    const answer = await this.request(method, path, { token, body });
    if (answer.status >= 300)
      throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body.data;
  }

  /**
   * The push notifications the service would have sent the user, oldest first; only a service
   * started for tests (`startService`) offers them.
   */
  async pushNotifications<T = any>(userId: string): Promise<T[]> {
    const answer = await this.request(
      'GET',
      `${this.origin}/testing/push-notifications?userId=${encodeURIComponent(userId)}`,
    );
    if (answer.status !== 200)
      throw new Error(`push notifications: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body.data;
  }

  /** Waits for the push notification of a message to the user. */
  async pushNotificationOf<T = any>(userId: string, messageId: string, ms = 5000): Promise<T> {
    const deadline = Date.now() + ms;
    for (;;) {
      const sent = await this.pushNotifications(userId);
      const found = sent.find((notification) => notification.data?.messageId === messageId);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no push notification of message ${messageId}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  /** Uploads bytes as the user: signs an upload, stores the bytes and gives the object's key and address. */
  async upload(
    token: string,
    bytes: Buffer,
    { fileName = 'photo.png', contentType = 'image/png' } = {},
  ): Promise<{ objectKey: string; publicUrl: string }> {
    const signed = await this.request('POST', '/uploads/sign', {
      token,
      body: { fileName, contentType, sizeBytes: bytes.length },
    });
    if (signed.status !== 200) throw new Error(`upload signing: ${JSON.stringify(signed.body)}`);
    const { uploadUrl, objectKey, publicUrl } = signed.body.data;
    const stored = await fetch(uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': contentType },
      body: new Uint8Array(bytes),
    });
    if (stored.status !== 200) throw new Error(`upload of ${fileName}: ${await stored.text()}`);
    return { objectKey, publicUrl };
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

  /**
   * Bans the user from the whole app as the app owner does: a ban in the main community (which
   * they join first), then its review escalated. Answers the escalation's status.
   */
  async banFromApp(ownerToken: string, user: { userId: string; token: string }): Promise<number> {
    const { userId } = user;
    await this.request('POST', '/memberships/zellora/pending', { token: user.token, body: {} });
    await this.request('POST', '/admin/communities/zellora/bans', {
      token: ownerToken,
      body: { userId, reason: 'abuse' },
    });
    const reviews = (await this.request('GET', '/admin/app-ban-reviews', { token: ownerToken }))
      .body.data;
    const review = reviews.find((row: { user_id: string }) => row.user_id === userId);
    const escalated = await this.request('POST', `/admin/app-ban-reviews/${review.id}/escalate`, {
      token: ownerToken,
      body: { reason: 'abuse' },
    });
    return escalated.status;
  }
}
