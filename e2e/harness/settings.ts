import path from 'node:path';

/** Tuning of the browser-test harness, kept in one place. */
export const ROOT = path.resolve(__dirname, '..', '..');
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
export const TEST_OUTPUT_DIR = path.join(ROOT, '.test-output');
export const DEFAULT_JSON_REPORT = path.join(TEST_OUTPUT_DIR, 'e2e.json');
export const SCREENSHOT_DIR = path.join(ROOT, 'screenshots');
/** A clean clone's first export has no Metro cache and can take a few minutes. */
export const EXPORT_TIMEOUT_MS = 10 * 60 * 1000;
/** How long a stopped child may take before it is killed outright. */
export const CHILD_GRACE_MS = 5000;

export const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);
/**
 * The service is started on this port when it is free: Metro's cache keeps the inlined service
 * address, so a steady port lets later exports reuse it.
 */
export const PREFERRED_SERVICE_PORT = 4611;
/** The browser tests that run against `npm start`'s development server, not the export. */
export const DEV_TESTS = 'development.e2e.ts';
/**
 * The browser tests that count a page's requests: they run after the others, alone, since every
 * group's changes reach every signed-in page and make it reload Home.
 */
export const QUIET_TESTS = 'groupSend.e2e.ts';
