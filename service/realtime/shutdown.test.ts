/**
 * Stopping the service while clients hold realtime sockets: the sockets are told it is going
 * away, and the process is gone within a short time, whether each client answers the close or not.
 */
import { ServiceClient } from '../testing/client';
import { messagesOf, RealtimeSocket } from '../testing/realtimeSocket';
import { startService, type StartedService } from '../testing/startService';

jest.setTimeout(120_000);

const ANON_KEY = 'shutdown-test-key';
/** Going away: the close code of a server that is shutting down. */
const GOING_AWAY = 1001;
const STOP_BOUND_MS = 4_000;

let service: StartedService | undefined;

afterAll(async () => {
  // Whatever a failed stop left running.
  await service?.crash().catch(() => undefined);
});

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

it('stops promptly with realtime sockets open, telling each it is going away', async () => {
  service = await startService({ env: { ZELLORA_ANON_KEY: ANON_KEY } });
  const api = new ServiceClient(service.origin);
  const mira = (await api.signIn('mira')).token;
  const open = async () => {
    const socket = await RealtimeSocket.open(service!.origin, ANON_KEY);
    const joined = await socket.join('realtime:stop', [messagesOf('design-lab-general')], mira);
    expect(joined.status).toBe('ok');
    const closed = new Promise<number>((resolve) => socket.socket.once('close', resolve));
    return { socket, closed };
  };
  const listening = await open();
  // A client that stopped reading never answers the close.
  const deaf = await open();
  deaf.socket.socket.pause();

  const started = Date.now();
  let bound: ReturnType<typeof setTimeout> | undefined;
  const stopped = await Promise.race([
    service.stop().then(() => true),
    new Promise<boolean>((resolve) => {
      bound = setTimeout(() => resolve(false), STOP_BOUND_MS);
    }),
  ]);
  clearTimeout(bound);
  expect({ stopped, withinBound: Date.now() - started <= STOP_BOUND_MS }).toEqual({
    stopped: true,
    withinBound: true,
  });
  expect(await listening.closed).toBe(GOING_AWAY);
  deaf.socket.socket.resume();
  await deaf.closed;
  expect(alive(service.pid)).toBe(false);
});
