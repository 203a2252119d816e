import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { expect } from 'vitest';
import type { CoreTestCommand } from '@core/testing/test_control_command';
import { LIBRARY_PATH_PREFIX } from '@abi/platform/page_contract';
import { QUILLMOOR_INTERFACE } from '@tools/bridge/quillmoor_interface';
import type { RunningApp } from './app_fixture.node.js';

export type Fault = Extract<CoreTestCommand, { op: 'injectFault' }>['fault'];

/** The three ways a core call fails: it panics, it answers an error, it never answers. */
export const faults: readonly { readonly name: string; readonly fault: Fault }[] = [
  { name: 'panic', fault: { kind: 'panic', message: 'injected by the test' } },
  { name: 'error reply', fault: { kind: 'errorReply', bytes: [...new TextEncoder().encode('injected')] } },
  { name: 'never reply', fault: { kind: 'noReply' } },
];

/** A call's number in the core's call table, as the fault injection names it. */
export function funcIdOf(call: string): number {
  const found = QUILLMOOR_INTERFACE.calls.find((c) => c.name === call);
  if (found === undefined) throw new Error(`no core call ${call}`);
  return found.id;
}

/** Every call of the core in the open page fails as `fault`, until a reset. */
export const injectFault = (r: RunningApp, call: string, fault: Fault): Promise<void> =>
  r.coreTestControl({ op: 'injectFault', funcId: funcIdOf(call), fault, times: 0 });

/**
 * Clears every fault, then hands `then` to the test control in the same turn of the page, so
 * that nothing the core runs on its timers falls between them.
 */
export async function resetFaults(r: RunningApp, ...then: readonly CoreTestCommand[]): Promise<void> {
  const path = JSON.stringify(`${LIBRARY_PATH_PREFIX}${encodeURIComponent('libquillmoor_client_ui.so')}`);
  const commands = [{ op: 'reset' }, ...then].map((c) => JSON.stringify(JSON.stringify(c)));
  await r.page.evaluate(`(async () => {
    const library = await import(new URL(${path}, location.href).href);
    for (const command of [${commands.join(', ')}]) library.quillmoor_test_control(command);
  })()`);
}

/** The app's log so far. */
export const appLog = (r: RunningApp) =>
  readFile(join(r.app.hostInfo.appSupportDir, 'logs', 'quillmoor.log'), 'utf8').catch(() => '');

/**
 * Jumps the page's timers past `limitMs` until `shown` is visible. Again and again, since
 * the stuck call may start only after the first jump.
 */
export async function passLimitUntil(r: RunningApp, limitMs: number, shown: Locator): Promise<void> {
  await expect
    .poll(
      async () => {
        await r.page.clock.fastForward(limitMs);
        return shown.first().isVisible();
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

/**
 * A script that hands `command` to the core's test control before the app's first call: it
 * asks for the library module first, and the app's own import gets the same instance. Only
 * the first page load of the tab gets it.
 */
export function beforeStart(command: CoreTestCommand): string {
  const path = JSON.stringify(`${LIBRARY_PATH_PREFIX}${encodeURIComponent('libquillmoor_client_ui.so')}`);
  // Once per tab: a reload is a new process that starts without the fault.
  return `if (!sessionStorage.getItem('qm-fault-injected')) {
    sessionStorage.setItem('qm-fault-injected', '1');
    import(new URL(${path}, location.href).href).then((library) =>
      library.quillmoor_test_control(${JSON.stringify(JSON.stringify(command))}));
  }`;
}
