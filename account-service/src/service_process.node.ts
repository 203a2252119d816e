/**
 * The account service in a process of its own, as the host starts it (`fork` with an IPC
 * channel): its sockets and descriptors count against this process's limits, and its work
 * against its own event loop, so no client of the service can starve the host. The first
 * message carries the options; the answer is `{ url }` or `{ error }`. The message `close`
 * stops it, and so does the host's end: the channel closes with the host.
 */
import { startAccountService, type AccountServiceOptions } from './main.node.js';

/** The options that cross the channel: plain data only. */
export type ServiceProcessOptions = Pick<
  AccountServiceOptions,
  'dataDir' | 'portFile' | 'rpId' | 'webauthnOrigin' | 'passwordCost' | 'seed'
>;

export type ServiceProcessAnswer = { readonly url: string } | { readonly error: string };

function answer(message: ServiceProcessAnswer): void {
  process.send?.(message);
}

process.once('disconnect', () => process.exit(0));
process.once('message', (message: unknown) => {
  void (async () => {
    try {
      const service = await startAccountService(message as ServiceProcessOptions);
      process.on('message', (next: unknown) => {
        if (next === 'close') void service.close().finally(() => process.exit(0));
      });
      answer({ url: service.url });
    } catch (error) {
      answer({ error: error instanceof Error ? error.message : String(error) });
      process.exitCode = 1;
      process.disconnect();
    }
  })();
});
