/** Resident memory of the service process, read from /proc (Linux). */
import { readFileSync } from 'node:fs';

/** Resident set size in MiB. */
export function residentMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
  return Math.round(kib / 1024);
}

/** Samples the resident memory every `everyMs` while `work` runs; gives the peak. */
export async function peakWhile<T>(
  pid: number,
  work: () => Promise<T>,
  everyMs = 250,
): Promise<{ result: T; peakMiB: number }> {
  let peakMiB = residentMiB(pid);
  const timer = setInterval(() => {
    peakMiB = Math.max(peakMiB, residentMiB(pid));
  }, everyMs);
  try {
    const result = await work();
    peakMiB = Math.max(peakMiB, residentMiB(pid));
    return { result, peakMiB };
  } finally {
    clearInterval(timer);
  }
}
