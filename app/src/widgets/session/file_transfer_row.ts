import type {
  ConnectErrorInfo,
  FileTransferStateDto,
  FileTransferStatus,
} from '@app/bridge/generated/records';
import { formatBytes, friendlyError } from './file_transfer_panel_format';

const finalStates: ReadonlySet<FileTransferStateDto> = new Set(['completed', 'failed', 'cancelled']);

/** A transfer in one of these states is no longer polled and cannot be cancelled. */
export const isFinalTransferState = (state: FileTransferStateDto): boolean => finalStates.has(state);

const maxIntervalMs = 2n ** 31n;
const maxGrowth = 2n ** 62n;

const clamp = (v: bigint, lo: bigint, hi: bigint): bigint => (v < lo ? lo : v > hi ? hi : v);

/** One line of the transfer queue; every status makes a new row. */
export class TransferRow {
  private constructor(
    readonly id: bigint,
    readonly label: string,
    readonly state: FileTransferStateDto,
    readonly bytesDone: bigint,
    readonly totalBytes: bigint,
    readonly updatedAtMs: bigint,
    readonly bytesPerSecond: number,
    readonly error: ConnectErrorInfo | undefined,
  ) {}

  static fromStatus(status: FileTransferStatus, label: string): TransferRow {
    return new TransferRow(
      status.id,
      label,
      status.state,
      status.bytesDone,
      status.bytesTotal,
      status.updatedAtMs,
      0,
      status.error,
    );
  }

  /** The row after `status`; the rate is taken over the time between the two statuses. */
  update(status: FileTransferStatus): TransferRow {
    const t = clamp(status.updatedAtMs - this.updatedAtMs, 1n, maxIntervalMs);
    const d = clamp(status.bytesDone - this.bytesDone, 0n, maxGrowth);
    return new TransferRow(
      this.id,
      this.label,
      status.state,
      status.bytesDone,
      status.bytesTotal,
      status.updatedAtMs,
      (Number(d) * 1000) / Number(t),
      status.error,
    );
  }

  get isFinal(): boolean {
    return isFinalTransferState(this.state);
  }

  get cancellable(): boolean {
    return this.state === 'queued' || this.state === 'running';
  }

  /** Bar fraction 0..1, or none for an indeterminate bar; an unknown total that moved reads full. */
  get progress(): number | undefined {
    const t = this.totalBytes >= 1n ? this.totalBytes : this.bytesDone;
    if (t <= 0n) return undefined;
    return Math.max(0, Math.min(1, Number(this.bytesDone) / Number(t)));
  }

  get caption(): string {
    switch (this.state) {
      case 'queued':
      case 'running':
        return `${formatBytes(this.bytesDone)} / ${formatBytes(this.totalBytes)} · ${formatBytes(Math.round(this.bytesPerSecond))}/s`;
      case 'cancelling':
        return '取消中...';
      case 'completed':
        return `完成 · ${formatBytes(this.bytesDone)}`;
      case 'failed':
        return friendlyError(this.error);
      case 'cancelled':
        return '已取消';
    }
  }
}
