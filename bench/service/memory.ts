/** Resident memory of the service process, read from /proc (Linux). */
import { readFileSync } from 'node:fs';

/** Resident set size in MiB. */
export function residentMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN);
  return Math.round(kib / 1024);
}

/** Resident memory of several processes together (the instances of the service), in MiB. */
export const totalResidentMiB = (pids: number[]) =>
  pids.reduce((total, pid) => total + residentMiB(pid), 0);

/** Samples the resident memory every `everyMs` while `work` runs; gives the peak. */
export async function peakWhile<T>(
  pid: number | number[],
  work: () => Promise<T>,
  everyMs = 250,
): Promise<{ result: T; peakMiB: number }> {
  const read = () => totalResidentMiB(Array.isArray(pid) ? pid : [pid]);
  let peakMiB = read();
  const timer = setInterval(() => {
    peakMiB = Math.max(peakMiB, read());
  }, everyMs);
  try {
    const result = await work();
    peakMiB = Math.max(peakMiB, read());
    return { result, peakMiB };
  } finally {
    clearInterval(timer);
  }
}
