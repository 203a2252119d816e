/**
 * Page-side source of `libraryCall(library, id, bytes)`, for the scripts that call the
 * library the page loaded by hand: one asynchronous call as the app's bridge makes it, the
 * request in core memory, the reply awaited on a port, and the request's storage given back
 * once the call is answered (the core only reads it).
 */
export const LIBRARY_CALL_SCRIPT = `const libraryCall = async (library, id, bytes) => {
  const capacity = Math.max(1, bytes.length);
  const ptr = library.quillmoor_alloc(capacity);
  new Uint8Array(library.memory.buffer, ptr, bytes.length).set(bytes);
  try {
    return await new Promise((resolve) =>
      library.quillmoor_dispatch_async(id, { postMessage: resolve }, ptr, capacity, bytes.length));
  } finally {
    library.quillmoor_request_free(ptr, capacity);
  }
};`;
