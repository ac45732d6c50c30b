/**
 * Two instances on one PostgreSQL database, each with a data directory of its own, sharing one
 * files folder (`ZELLORA_FILES_DIR`): a file uploaded through one is served by the other's CDN,
 * and once its message is deleted through one, neither serves it. Runs where the test run has a
 * PostgreSQL server.
 */
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { ServiceClient } from '../testing/client';
import { startTwoInstances, type TwoInstances } from '../testing/instances';
import { testPostgresUrl } from '../testing/postgres';

jest.setTimeout(120_000);

const GENERAL = 'design-lab-general';

const onPostgres = testPostgresUrl() ? describe : describe.skip;

onPostgres('files shared by two instances', () => {
  let filesDir: string;
  let instances: TwoInstances;
  let one: ServiceClient;
  let two: ServiceClient;

  beforeAll(async () => {
    filesDir = await mkdtemp(path.join(os.tmpdir(), 'zellora-files-'));
    instances = await startTwoInstances({ ZELLORA_FILES_DIR: filesDir });
    [one, two] = instances.clients;
  });

  afterAll(async () => {
    await instances?.stop();
    await rm(filesDir, { recursive: true, force: true });
  });

  /** What each instance's CDN answers for the object: the status, and the bytes on a 200. */
  const fromBoth = (objectKey: string) =>
    Promise.all(
      instances.services.map(async ({ origin }) => {
        const answer = await fetch(`${origin}/cdn/${objectKey}`);
        const bytes = Buffer.from(await answer.arrayBuffer());
        return answer.status === 200 ? bytes.toString('hex') : answer.status;
      }),
    );

  it('serves a file uploaded through one instance from the other, and neither once its message is deleted', async () => {
    const olivia = (await one.signIn('olivia')).token;
    const bytes = randomBytes(64);
    const { objectKey } = await one.upload(olivia, bytes, { fileName: 'shared.png' });
    expect(await fromBoth(objectKey)).toEqual([bytes.toString('hex'), bytes.toString('hex')]);

    const message = await two.ok(olivia, 'POST', `/groups/${GENERAL}/messages`, {
      attachments: [{ objectKey }],
    });
    await one.ok(olivia, 'DELETE', `/messages/${message.id}`);
    expect(await fromBoth(objectKey)).toEqual([404, 404]);
  });
});
