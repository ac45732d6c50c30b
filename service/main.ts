/**
 * The local Zellora service: `npm run service` to run it, `npm run service:reset` to wipe and
 * re-seed its data directory.
 */
import { readConfig } from './config';
import { startService } from './start';

// Whatever still escapes a request or socket handler is logged, and the service goes on serving.
process.on('uncaughtException', (error) => console.error('[service] uncaught error', error));
process.on('unhandledRejection', (error) => console.error('[service] unhandled rejection', error));

async function main(): Promise<void> {
  const config = readConfig();
  config.publicOrigin = process.env.ZELLORA_PUBLIC_ORIGIN || undefined;
  const service = await startService(config);
  if (config.resetOnly) {
    process.stdout.write(`Zellora data reset and seeded in ${config.dataDir}\n`);
    return;
  }
  process.stdout.write(`Zellora service ready at ${service.origin}\n`);
  const stop = () => {
    service.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // Started by a test or script: stop with it, even when it dies without saying goodbye.
  if (process.env.ZELLORA_STOP_WITH_PARENT === '1') {
    process.stdin.once('end', stop).once('close', stop).resume();
  }
}

main().catch((error) => {
  console.error('[service] failed to start', error);
  process.exit(1);
});
