/*
 * Builds the object through which the file panel reaches the outside. File calls go to the core,
 * with positional arguments packed into the single record it takes, the folder chooser goes to the
 * host's window channel, and folders go to the platform. Texts are looked up through the `l10n`
 * function on each use, so the ports can outlive a language change.
 */
import { HOST_CHANNELS, MissingPluginException } from '@host/page/host_shell';
import type { AppLocalizations } from '@app/l10n';
import type { AppServices } from '@app/providers/app_state/app_services';
import type { FileTransferPanelPorts } from '@app/widgets/session/file_transfer_panel_controller';

/**
 * The file panel's ports over the core's time-limited calls, the host's window channel and
 * the platform's files.
 */
export function fileTransferPanelPorts(
  services: Pick<AppServices, 'core' | 'platform' | 'invokeMethod' | 'timers'>,
  l10n: () => AppLocalizations,
): FileTransferPanelPorts {
  const { core } = services;
  // Serves both `listDirectory` and `listSubtree` below, so a change here affects browsing and
  // whole-folder listings alike.
  const list: FileTransferPanelPorts['core']['listDirectory'] = (
    session,
    path,
    cursor,
    limit,
    includeHidden,
  ) => core.sessionFileListDirectory({ session, path, cursor, limit, includeHidden });
  return {
    core: {
      open: (session) => core.sessionFileOpen({ session }),
      listDirectory: list,
      listSubtree: list,
      startFilePull: (session, remotePath, localDirectory, fileName, size) =>
        core.sessionStartFilePull({ session, remotePath, localDirectory, fileName, size }),
      transferStatus: (transferId) => core.sessionFileTransferStatus({ transferId }),
      // Cancelling needs the session as well, whereas the status call finds a transfer by its id
      // alone.
      cancelTransfer: (session, transferId) => core.sessionCancelFileTransfer({ session, transferId }),
    },
    // Undefined tells the panel that the host names no downloads folder; a failing `hostInfo`
    // rejects the promise instead.
    downloadsDirectory: async () => {
      const dir = (await services.platform.process.hostInfo()).downloadsDir;
      return dir === '' ? undefined : dir;
    },
    selectDirectory: () => services.invokeMethod(HOST_CHANNELS.window, 'selectDirectory'),
    // Lets the controller recognise this case without knowing the host shell's exception class.
    isMissingImplementation: (thrown) => thrown instanceof MissingPluginException,
    makeDirectory: (path) => services.platform.files.mkdirp(path),
    timers: services.timers,
    texts: {
      unsafeFileName: (name) => l10n().filePanelUnsafeFileName(name),
      folderRefused: (name) => l10n().filePanelFolderRefused(name),
      alreadyPulling: (path) => l10n().filePanelAlreadyPulling(path),
      cancelFailed: (detail) => l10n().filePanelCancelFailed(detail),
      statusFailed: (detail) => l10n().filePanelStatusFailed(detail),
      // A getter because the port is a plain value, not a function; a fixed string would keep the
      // language from the time of building.
      get unavailableLabel() {
        return l10n().filePanelUnavailableLabel;
      },
      // Builds the table in the current language and picks one entry. There is no fallback, so a
      // new reason needs its own entry here.
      unavailable: (reason) => {
        const texts = l10n();
        return {
          control: texts.filePanelUnavailableControl,
          backslash: texts.filePanelUnavailableBackslash,
          encoded: texts.filePanelUnavailableEncoded,
          notUtf8: texts.filePanelUnavailableNotUtf8,
          host: texts.filePanelUnavailableHost,
        }[reason];
      },
      folderSkipped: (folder, count) => l10n().filePanelFolderSkipped(folder, count),
    },
  };
}
