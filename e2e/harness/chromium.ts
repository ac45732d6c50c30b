/*
 * Locates an executable Chromium. `ensureChromium` runs the install script only when the first
 * lookup finds nothing, then looks again, so callers get a path or an error.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

import { ROOT } from './settings';

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Debian's Chromium, or the one `CHROMIUM_PATH` names; null when neither is there. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROMIUM_PATH;
  // A set `CHROMIUM_PATH` is final: if it is not executable the result is null, with no fallback
  // to the shell's lookup.
  if (fromEnv) return isExecutable(fromEnv) ? fromEnv : null;
  try {
    // `command -v` is a shell builtin, hence `sh`; its non-zero exit throws and ends in null.
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
    return found && isExecutable(found) ? found : null;
  } catch {
    return null;
  }
}

/** Finds Chromium, installing it from Debian when it is missing. */
export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  const script = path.join(ROOT, 'scripts', 'ensure-chromium.sh');
  const result = spawnSync('bash', [script], { stdio: ['ignore', 'inherit', 'inherit'] });
  const installed = result.status === 0 ? findChromium() : null;
  if (!installed) {
    throw new Error(
      'Chromium is not available: install it with "apt-get install -y chromium" or set CHROMIUM_PATH.',
    );
  }
  return installed;
}
