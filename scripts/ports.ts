import { createServer } from 'node:net';

/** The addresses a local server may take a port on; IPv6 is left out where the machine lacks it. */
const LOCAL_HOSTS = ['127.0.0.1', '::'];

function canListen(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      resolve(error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT'),
    );
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/** True when no server here holds `port`, on IPv4 or IPv6 (Metro listens on both). */
export async function isPortFree(port: number): Promise<boolean> {
  for (const host of LOCAL_HOSTS) {
    if (!(await canListen(port, host))) return false;
  }
  return true;
}

/** A port the system has just handed out as free. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/** `preferred` when it is free, else any free port. */
export async function preferredOrFreePort(preferred: number): Promise<number> {
  return (await isPortFree(preferred)) ? preferred : freePort();
}
