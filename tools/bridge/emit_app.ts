/** Emits the app side of the bridge: records, codec and API implementation, entry point, wrappers. */
import { emitApiImplFile } from './emit_app_api_impl';
import { emitEntryFile } from './emit_app_entry';
import { emitRecordsFile } from './emit_app_records';
import { emitWrappersFile } from './emit_app_wrappers';
import type { EmittedFile } from './emit_shared';
import type { WireModel } from './wire_model';

export function emitApp(model: WireModel, header: string, contentHash: number): EmittedFile[] {
  const dir = 'app/src/bridge/generated';
  return [
    { path: `${dir}/records.ts`, text: emitRecordsFile(model, header) },
    { path: `${dir}/quillmoor_client_ui_rust_api.ts`, text: emitApiImplFile(model, header) },
    { path: `${dir}/quillmoor_client_ui_rust.ts`, text: emitEntryFile(header, contentHash) },
    { path: `${dir}/api.ts`, text: emitWrappersFile(model, header) },
  ];
}
