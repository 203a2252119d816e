import { HOST_CHANNELS, MissingPluginException } from '../../../../host/page/host_shell';
import * as api from '../../bridge/generated/api';
import { QuillmoorClientUiRust } from '../../bridge/generated/quillmoor_client_ui_rust';
import type { AppLocalizations } from '../../l10n';
import type { AppServices } from '../../providers/app_state/app_services';
import type { FileTransferPanelPorts } from '../../widgets/file_transfer_panel_controller';

/**
 * The file panel's ports over the bridge, the host's window channel and the platform's files.
 * The folder pull's listing and the transfer status are called on the bridge implementation
 * itself (its getter checks that the bridge is initialised, as a wrapper does).
 */
export function fileTransferPanelPorts(
  services: Pick<AppServices, 'platform' | 'invokeMethod' | 'timers'>,
  l10n: () => AppLocalizations,
): FileTransferPanelPorts {
  return {
    core: {
      open: (session) => api.sessionFileOpen({ session }),
      listDirectory: (session, path, cursor, limit, includeHidden) =>
        api.sessionFileListDirectory({ session, path, cursor, limit, includeHidden }),
      listSubtree: (session, path, cursor, limit, includeHidden) =>
        QuillmoorClientUiRust.instance.api.crateApiSessionFileListDirectory({
          session,
          root: 'shared',
          path,
          cursor,
          limit,
          includeHidden,
        }),
      startFilePull: (session, remotePath, localDirectory, fileName, size) =>
        api.sessionStartFilePull({ session, remotePath, localDirectory, fileName, size }),
      transferStatus: (transferId) =>
        QuillmoorClientUiRust.instance.api.crateApiSessionFileTransferStatus({ transferId }),
      cancelTransfer: (session, transferId) => api.sessionCancelFileTransfer({ session, transferId }),
    },
    downloadsDirectory: async () => {
      const dir = (await services.platform.process.hostInfo()).downloadsDir;
      return dir === '' ? undefined : dir;
    },
    selectDirectory: () => services.invokeMethod(HOST_CHANNELS.window, 'selectDirectory'),
    isMissingImplementation: (thrown) => thrown instanceof MissingPluginException,
    makeDirectory: (path) => services.platform.files.mkdirp(path),
    timers: services.timers,
    texts: {
      unsafeFileName: (name) => l10n().filePanelUnsafeFileName(name),
      folderRefused: (name) => l10n().filePanelFolderRefused(name),
      alreadyPulling: (path) => l10n().filePanelAlreadyPulling(path),
    },
  };
}
