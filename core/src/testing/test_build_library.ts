/**
 * The library module of test builds only (`vite build --mode test-build`, served from
 * `dist/app-test`): the page's core as in `library.ts`, with a test control in front of its
 * dispatcher and one more export, `quillmoor_test_control(json)`, which applies a
 * `CoreTestCommand` and throws on a bad one. The production build never reaches this file.
 * An end-to-end test imports the module by the URL the page loaded it from, which gives the
 * very instance the app holds.
 */
import { CONTENT_HASH, createCoreDispatcher } from '../generated/core_call_handlers';
import { systemTimers } from '@ports/system_clock';
import { createCoreHandlers } from '../handlers/index';
import { createCoreLibrary } from '../runtime/core_library';
import { CoreTestControl } from './core_test_control';
import { withInjectedFaults } from './stand_in_library';
import { applyTestControlCommand } from './test_control_command';

const control = new CoreTestControl();
const library = createCoreLibrary({
  contentHash: CONTENT_HASH,
  createDispatcher: (env) =>
    withInjectedFaults(createCoreDispatcher(createCoreHandlers(env, control)), control, systemTimers),
});

export const memory = library.memory;
export const quillmoor_content_hash = library.quillmoor_content_hash;
export const quillmoor_alloc = library.quillmoor_alloc;
export const quillmoor_realloc = library.quillmoor_realloc;
export const quillmoor_request_free = library.quillmoor_request_free;
export const quillmoor_dispatch_async = library.quillmoor_dispatch_async;
export const quillmoor_dispatch_sync = library.quillmoor_dispatch_sync;
export const quillmoor_reply_free = library.quillmoor_reply_free;
export const quillmoor_runtime_setup = library.quillmoor_runtime_setup;
export const quillmoor_shutdown = library.quillmoor_shutdown;
export const quillmoor_frame_acquire = library.quillmoor_frame_acquire;
export const quillmoor_frame_release = library.quillmoor_frame_release;
export const quillmoor_host_attach = library.quillmoor_host_attach;

/** Applies a command; a query answers its result as JSON text, any other command nothing. */
export function quillmoor_test_control(json: string): string | undefined {
  const result = applyTestControlCommand(control, json);
  return result === undefined ? undefined : JSON.stringify(result);
}
