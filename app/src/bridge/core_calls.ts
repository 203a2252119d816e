import * as api from './generated/api';
import { QuillmoorClientUiRust } from './generated/quillmoor_client_ui_rust';
import type { SessionFileTransferStatusArgs } from './generated/quillmoor_client_ui_rust_api';
import { PopSelectorConfigDto, type FileTransferStatusResult } from './generated/records';

/**
 * Every call of the core as one object: the generated wrappers, and the calls that have none
 * (a static method, one called on the implementation itself) under their own names. The
 * composition root gives the ones a screen waits on their time limits; nothing else in the
 * app reaches the core around it.
 */
export const coreCalls = {
  ...api,
  /** Core call 40, `PopSelectorConfigDto.default_`. */
  popSelectorConfigDtoDefault: (): Promise<PopSelectorConfigDto> => PopSelectorConfigDto.default_(),
  /** Core call 52 (the implementation's getter checks that the bridge is initialised). */
  sessionFileTransferStatus: (args: SessionFileTransferStatusArgs): Promise<FileTransferStatusResult> =>
    QuillmoorClientUiRust.instance.api.crateApiSessionFileTransferStatus(args),
};

export type CoreCalls = typeof coreCalls;
