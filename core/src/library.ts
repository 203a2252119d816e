/**
 * The library module `libquillmoor_client_ui`: the process-wide core instance, exported
 * symbol by symbol as the library ABI (`abi.ts`) names them. The host serves this module
 * under the library's file name; tests may import it, or build their own instance with
 * `createCoreLibrary`.
 */
import { CONTENT_HASH, createCoreDispatcher } from './generated/core_call_handlers';
import { createCoreHandlers } from './handlers/index';
import { createCoreLibrary } from './runtime/core_library';

const library = createCoreLibrary({
  contentHash: CONTENT_HASH,
  createDispatcher: (env) => createCoreDispatcher(createCoreHandlers(env)),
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
export const quillmoor_frame_ready_listen = library.quillmoor_frame_ready_listen;
export const quillmoor_host_attach = library.quillmoor_host_attach;
