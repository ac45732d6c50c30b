import { readdirSync } from 'node:fs';
import path from 'node:path';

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
