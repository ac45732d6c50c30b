import { readdirSync } from 'node:fs';
import path from 'node:path';

import { generalGroupId, ZELLORA_COMMUNITY_ID } from '../../src/core/contract';
import { ROOT } from './settings';

const ROUTE_FILE = /\.(tsx|ts|jsx|js)$/;
const PLATFORM_SUFFIX = /\.(web|native|ios|android)$/;
/** A value for each dynamic segment, so a parameterised screen can still be opened. */
const SAMPLE_PARAM = 'sample';
export const NOT_FOUND_SAMPLE_PATH = '/this/path/does/not/exist';

export type RoutePage = {
  /** The route file, relative to the routes folder, without extension: "(tabs)/profile". */
  route: string;
  /** A URL path that opens it. */
  urlPath: string;
};

function listFiles(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return listFiles(path.join(dir, entry.name), relative);
    return ROUTE_FILE.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name) ? [relative] : [];
  });
}

/** The route a file under the routes folder defines, or null for layouts and API routes. */
export function routeForFile(file: string): RoutePage | null {
  const route = file.replace(ROUTE_FILE, '').replace(PLATFORM_SUFFIX, '');
  const segments = route.split('/');
  const last = segments[segments.length - 1];
  if (last.startsWith('_') || last.endsWith('+api') || last === '+html') return null;
  if (last === '+not-found') return { route, urlPath: NOT_FOUND_SAMPLE_PATH };
  const parts = segments
    .filter((segment) => !/^\(.*\)$/.test(segment) && segment !== 'index')
    .map((segment) => (/^\[.+\]$/.test(segment) ? SAMPLE_PARAM : segment));
  return { route, urlPath: `/${parts.join('/')}` };
}

/** Every screen under `routesDir`, once each even when it has per-platform files. */
export function listRoutePages(routesDir: string): RoutePage[] {
  const seen = new Map<string, RoutePage>();
  for (const file of listFiles(routesDir)) {
    const page = routeForFile(file);
    if (page && !seen.has(page.route)) seen.set(page.route, page);
  }
  return [...seen.values()].sort((a, b) => a.route.localeCompare(b.route));
}

export function screenshotName(route: string): string {
  return `${route.replace(/[^a-zA-Z0-9_-]+/g, '_').replace(/^_+|_+$/g, '') || 'index'}.png`;
}

/**
 * Addresses that show a route with seeded content. Any route not named here is opened at the
 * address its file name gives (dynamic segments filled with a sample value).
 */
const SEEDED_PATHS: Readonly<Record<string, string>> = {
  'group/[id]': `/group/${generalGroupId(ZELLORA_COMMUNITY_ID)}?communityId=${ZELLORA_COMMUNITY_ID}&name=General`,
};

/** Every screen of the app under src/routes, each at an address that shows it with seeded content. */
export function appRoutePages(): RoutePage[] {
  return listRoutePages(path.join(ROOT, 'src', 'routes')).map((page) => ({
    ...page,
    urlPath: SEEDED_PATHS[page.route] ?? page.urlPath,
  }));
}
