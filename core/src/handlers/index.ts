import type { CoreCallHandlers } from '../generated/core_call_handlers';
import type { CoreHandlerEnv } from '../runtime/core_library';

/**
 * The core's call handlers. Calls without a handler answer with the panic
 * "not implemented: <id>".
 */
export function createCoreHandlers(_env: CoreHandlerEnv): Partial<CoreCallHandlers> {
  return {};
}
