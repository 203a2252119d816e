/**
 * The account service in a process of its own, as the host starts it (`fork` with an IPC
 * channel): its sockets and descriptors count against this process's limits, and its work
 * against its own event loop, so no client of the service can starve the host. The first
 * message carries the options; the answer is `{ url, demoCredentialLines }` or `{ error }`. The message `close`
 * stops it, and so does the host's end: the channel closes with the host.
 */
import type {
  ServiceProcessAnswer,
  ServiceProcessOptions,
} from '@abi/account_service/service_process_messages';
import { demoCredentialLines, startAccountService, type SeedData } from './main.node.js';

function answer(message: ServiceProcessAnswer): void {
  process.send?.(message);
}

process.once('disconnect', () => process.exit(0));
process.once('message', (message: unknown) => {
  void (async () => {
    try {
      const options = message as ServiceProcessOptions;
      // The seed is the service's own document, which the host passes on unread.
      const service = await startAccountService({ ...options, seed: options.seed as SeedData | undefined });
      process.on('message', (next: unknown) => {
        if (next === 'close') void service.close().finally(() => process.exit(0));
      });
      answer({ url: service.url, demoCredentialLines: demoCredentialLines() });
    } catch (error) {
      answer({ error: error instanceof Error ? error.message : String(error) });
      process.exitCode = 1;
      process.disconnect();
    }
  })();
});
