/**
 * What the service stores outlives the process: a restart on the same data directory keeps it
 * all, and so does a crash, for everything the service had answered for.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { ServiceClient } from './testing/client';
import { startService } from './testing/startService';

// Three minutes per test and hook, since each test here starts the service twice.
jest.setTimeout(180_000);

let dataDir: string;

beforeAll(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'zellora-restart-'));
});

afterAll(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

it('keeps accounts, sessions, messages and stored objects across a restart', async () => {
  const first = await startService({ dataDir });
  let api = new ServiceClient(first.origin);
  // The user id, access token and refresh token in this answer are each tried against the second
  // service further down.
  const user = await api.signUp('survivor', 'long password');
  // The answer gives both the address to upload to and the objectKey the bytes are read back
  // under. The declared size of 5 is the length of 'bytes', just as the cover's 3 is that of
  // 'png'.
  const signed = (
    await api.request('POST', '/uploads/sign', {
      token: user.token,
      body: { fileName: 'keep.bin', contentType: 'application/octet-stream', sizeBytes: 5 },
    })
  ).body.data;
  await fetch(signed.uploadUrl, {
    method: 'PUT',
    headers: { 'content-type': 'application/octet-stream' },
    body: 'bytes',
  });
  const mira = (await api.signIn('mira')).token;
  const sent = (
    await api.request('POST', '/groups/design-lab-general/messages', {
      token: mira,
      body: { body: 'written before the restart' },
    })
  ).body.data;
  const owner = (await api.signIn('appowner')).token;
  const cover = (
    await api.request('POST', '/uploads/sign', {
      token: owner,
      body: { fileName: 'cover.png', contentType: 'image/png', sizeBytes: 3 },
    })
  ).body.data;
  await fetch(cover.uploadUrl, {
    method: 'PUT',
    headers: { 'content-type': 'image/png' },
    body: 'png',
  });
  await api.request('POST', '/admin/communities', {
    token: owner,
    body: { id: 'kept-club', name: 'Kept', priceCents: 100, imageUri: cover.publicUrl },
  });
  // Taken after kept-club is posted, so the length compared after the restart is that of the list
  // as it last stood.
  const seededCount = (await api.request('GET', '/communities')).body.data.length;
  await first.stop();

  // The data directory is all that the second service is given of the first, which has been
  // stopped by now.
  const second = await startService({ dataDir });
  try {
    api = new ServiceClient(second.origin);
    expect((await api.request('GET', '/communities')).body.data).toHaveLength(seededCount);
    expect((await api.signIn('survivor', 'long password')).userId).toBe(user.userId);
    // The signing keys persisted too, so tokens issued before the restart still work.
    expect((await api.request('GET', '/auth/me', { token: user.token })).status).toBe(200);
    // The refresh token gets a check of its own: an accepted access token says nothing about it.
    const refreshed = await api.request('POST', '/auth/refresh', {
      body: { refreshToken: user.refreshToken },
    });
    expect(refreshed.status).toBe(200);
    const message = await api.request('GET', `/messages/${sent.id}`, {
      token: (await api.signIn('mira')).token,
    });
    expect(message.body.data.body).toBe('written before the restart');
    // Joins the stored key to the new origin, because the upload address belongs to the service
    // that was stopped.
    const object = await fetch(`${second.origin}/cdn/${signed.objectKey}`);
    expect(await object.text()).toBe('bytes');
    // The service came back on another port: pictures it stores follow it there.
    expect(second.origin).not.toBe(first.origin);
    const communities = (await api.request('GET', '/communities')).body.data;
    // The prefix alone would also fit an address that leads nowhere, so each picture is fetched as
    // well.
    for (const community of communities) {
      expect(community.image_uri.startsWith(`${second.origin}/cdn/`)).toBe(true);
      expect((await fetch(community.image_uri)).status).toBe(200);
    }
  } finally {
    // Runs on a failed expectation too, so no service is left using the directory when afterAll
    // removes it.
    await second.stop();
  }
});

it('comes back from a crash with every write it had answered for', async () => {
  // A directory of its own keeps this test apart from what the restart test stored.
  const crashDir = await mkdtemp(path.join(os.tmpdir(), 'zellora-crash-'));
  try {
    const first = await startService({ dataDir: crashDir });
    let api = new ServiceClient(first.origin);
    const mira = (await api.signIn('mira')).token;
    const sent: string[] = [];
    // One post at a time, and an id is kept only once its answer was 200, so sent holds just the
    // writes the service had acknowledged.
    for (let n = 0; n < 20; n++) {
      const answer = await api.request('POST', '/groups/design-lab-general/messages', {
        token: mira,
        body: { body: `answered before the crash ${n}` },
      });
      expect(answer.status).toBe(200);
      sent.push(answer.body.data.id);
    }
    // The last write before the crash, which follows directly on its answer.
    const user = await api.signUp('crashsurvivor', 'long password');
    await first.crash();

    const second = await startService({ dataDir: crashDir });
    try {
      api = new ServiceClient(second.origin);
      expect((await api.signIn('crashsurvivor', 'long password')).userId).toBe(user.userId);
      const token = (await api.signIn('mira')).token;
      // A page of 50 has room for the 20 messages and for others around them; arrayContaining then
      // asks neither for an order nor for the absence of extra ids.
      const page = await api.request('GET', '/groups/design-lab-general/messages?limit=50', {
        token,
      });
      const kept = page.body.data.messages.map((message: { id: string }) => message.id);
      expect(kept).toEqual(expect.arrayContaining(sent));
      // It takes new writes as before.
      const after = await api.request('POST', '/groups/design-lab-general/messages', {
        token,
        body: { body: 'after the crash' },
      });
      expect(after.status).toBe(200);
    } finally {
      await second.stop();
    }
  } finally {
    // Comes after the inner finally, so the second service has stopped before its directory goes.
    await rm(crashDir, { recursive: true, force: true });
  }
});
