/*
 * Checks the route-naming helpers and the static server used by the browser-test harness, without
 * opening a browser page. Most cases call `routeForFile`, `screenshotName` and `fileForPath`
 * directly with literal paths. The last one starts a real server on a temporary folder and queries
 * it with `fetch`, then stops the server before deleting the folder.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { expect, test } from '@playwright/test';

import { NOT_FOUND_SAMPLE_PATH, routeForFile, screenshotName } from './harness/routes';
import { fileForPath, startStaticServer } from './harness/staticServer';

test.describe('route pages for screenshots', () => {
  // Two files share `/` because a bracketed group such as `(tabs)` and the name `index` add
  // nothing to the URL.
  for (const [file, urlPath] of [
    ['index.tsx', '/'],
    ['(tabs)/index.tsx', '/'],
    ['(tabs)/profile.tsx', '/profile'],
    ['auth/sign-in.web.tsx', '/auth/sign-in'],
    ['group/[id].tsx', '/group/sample'],
    ['+not-found.tsx', NOT_FOUND_SAMPLE_PATH],
  ] as const) {
    test(`${file} opens at ${urlPath}`, () => {
      expect(routeForFile(file)?.urlPath).toBe(urlPath);
    });
  }

  test('layouts and the HTML shell are not screens', () => {
    expect(routeForFile('_layout.tsx')).toBeNull();
    expect(routeForFile('auth/_layout.web.tsx')).toBeNull();
    expect(routeForFile('+html.tsx')).toBeNull();
  });

  test('screenshot names are plain file names', () => {
    // `(` and `)/` each become one underscore, and the leading one is trimmed.
    expect(screenshotName('(tabs)/profile')).toBe('tabs_profile.png');
    expect(screenshotName('group/[id]')).toBe('group_id.png');
  });
});

test.describe('static server', () => {
  test('never names a file outside its folder', () => {
    const root = '/srv/web';
    expect(fileForPath(root, '/_expo/app.js')).toBe('/srv/web/_expo/app.js');
    // Climbing paths may resolve to a file under the root instead of null: `/../etc/passwd`
    // becomes `/srv/web/etc/passwd`.
    for (const sneaky of ['/../etc/passwd', '/%2e%2e/etc/passwd', '/a/../../etc/passwd']) {
      const file = fileForPath(root, sneaky);
      expect(file === null || file.startsWith('/srv/web/')).toBe(true);
    }
    // A cut-off percent escape makes decoding throw.
    expect(fileForPath(root, '/%E0%A4%A')).toBeNull();
    expect(fileForPath(root, '/a%00b')).toBeNull();
  });

  test('serves files and falls back to index.html for app paths', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'zellora-static-'));
    try {
      await writeFile(path.join(dir, 'index.html'), '<p>app</p>');
      await writeFile(path.join(dir, 'main.js'), 'run()');
      const server = await startStaticServer(dir);
      try {
        const script = await fetch(`${server.origin}/main.js`);
        expect(script.headers.get('content-type')).toContain('text/javascript');
        expect(await script.text()).toBe('run()');
        // The folder holds no `auth/sign-in`, so the index page answers with 200.
        const page = await fetch(`${server.origin}/auth/sign-in`);
        expect(page.status).toBe(200);
        expect(await page.text()).toBe('<p>app</p>');
        expect((await fetch(server.origin, { method: 'POST' })).status).toBe(405);
      } finally {
        await server.stop();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
