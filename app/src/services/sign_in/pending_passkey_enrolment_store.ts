import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { EnrolmentFileSystem } from './enrolment_file_system';
import { isJsonObject, tryParseJson, type DebugConsole } from './sign_in_http';

export const maxEnrolmentGeneration = 2 ** 40;
/** The acknowledgement token counts as usable this long after the record was written. */
export const ackUsableMs = 660_000;
/** A copy kept longer than this (by uptime) is marked as past its retention. */
export const retentionMs = 604_800_000;
/** How far in the future a creation time may lie before the wall clock is not trusted. */
export const clockToleranceMs = 120_000;

/**
 * An enrolment verify sent but not answered: what it takes to ask the service again, which
 * gives the same codes back to the same enrolment token.
 */
export interface InterruptedEnrolmentVerify {
  readonly enrolmentToken: string;
  readonly verifyBody: string;
}

export interface PendingPasskeyEnrolmentFields {
  readonly apiBaseUrl: string;
  readonly ackToken: string;
  readonly recoveryCodes: readonly string[];
  /** Epoch milliseconds. */
  readonly createdAtMs: number;
  readonly uptimeSecondsAtSave?: number | undefined;
  readonly generation: number;
  /** Set while the codes have not arrived; then the codes are empty. */
  readonly interruptedVerify?: InterruptedEnrolmentVerify | undefined;
}

/** The one unfinished enrolment the device keeps: its recovery codes and acknowledgement token. */
export class PendingPasskeyEnrolment {
  readonly apiBaseUrl: string;
  readonly ackToken: string;
  readonly recoveryCodes: readonly string[];
  readonly createdAtMs: number;
  readonly uptimeSecondsAtSave: number | undefined;
  readonly generation: number;
  readonly interruptedVerify: InterruptedEnrolmentVerify | undefined;

  constructor(fields: PendingPasskeyEnrolmentFields) {
    this.apiBaseUrl = fields.apiBaseUrl;
    this.ackToken = fields.ackToken;
    this.recoveryCodes = [...fields.recoveryCodes];
    this.createdAtMs = fields.createdAtMs;
    this.uptimeSecondsAtSave = fields.uptimeSecondsAtSave;
    this.generation = fields.generation;
    this.interruptedVerify = fields.interruptedVerify;
  }

  withUptime(uptimeSeconds: number | undefined): PendingPasskeyEnrolment {
    return new PendingPasskeyEnrolment({ ...this, uptimeSecondsAtSave: uptimeSeconds });
  }

  withGeneration(generation: number): PendingPasskeyEnrolment {
    return new PendingPasskeyEnrolment({ ...this, generation });
  }

  toPayload(): Record<string, unknown> {
    return {
      api_base_url: this.apiBaseUrl,
      ack_token: this.ackToken,
      recovery_codes: [...this.recoveryCodes],
      created_at: new Date(this.createdAtMs).toISOString(),
      uptime_seconds_at_save: this.uptimeSecondsAtSave ?? null,
      generation: this.generation,
      ...(this.interruptedVerify === undefined
        ? {}
        : {
            interrupted_verify: {
              enrolment_token: this.interruptedVerify.enrolmentToken,
              verify_body: this.interruptedVerify.verifyBody,
            },
          }),
    };
  }

  encode(): string {
    const payloadText = JSON.stringify(this.toPayload());
    return `{"version":2,"checksum":"${checksumOf(payloadText)}","payload":${payloadText}}`;
  }

  /** The record of an intact file, or undefined when the text is damaged in any way. */
  static decode(text: string): PendingPasskeyEnrolment | undefined {
    const parsed = tryParseJson(text);
    if (!isJsonObject(parsed)) return undefined;
    const payload = parsed['payload'];
    const checksum = parsed['checksum'];
    if (!isJsonObject(payload) || typeof checksum !== 'string') return undefined;
    if (checksumOf(JSON.stringify(payload)) !== checksum) return undefined;
    const base = payload['api_base_url'];
    const ack = payload['ack_token'];
    const codes = payload['recovery_codes'];
    const created = payload['created_at'];
    if (typeof base !== 'string' || base === '' || typeof ack !== 'string' || !Array.isArray(codes))
      return undefined;
    const createdAtMs = parseIsoDateTime(String(created));
    if (createdAtMs === undefined) return undefined;
    const uptime = payload['uptime_seconds_at_save'];
    const generation = payload['generation'];
    const interrupted = payload['interrupted_verify'];
    let interruptedVerify: InterruptedEnrolmentVerify | undefined;
    if (interrupted !== undefined) {
      const token = isJsonObject(interrupted) ? interrupted['enrolment_token'] : undefined;
      const body = isJsonObject(interrupted) ? interrupted['verify_body'] : undefined;
      if (typeof token !== 'string' || token === '' || typeof body !== 'string' || body === '')
        return undefined;
      interruptedVerify = { enrolmentToken: token, verifyBody: body };
    }
    return new PendingPasskeyEnrolment({
      interruptedVerify,
      apiBaseUrl: base,
      ackToken: ack,
      recoveryCodes: codes.filter((c): c is string => typeof c === 'string'),
      createdAtMs,
      uptimeSecondsAtSave: typeof uptime === 'number' ? uptime : undefined,
      generation:
        typeof generation === 'number' &&
        Number.isInteger(generation) &&
        generation >= 0 &&
        generation <= maxEnrolmentGeneration
          ? generation
          : 0,
    });
  }

  /** Now minus the creation time; negative when the record lies in the future. */
  wallAge(nowMs: number): number {
    return nowMs - this.createdAtMs;
  }

  /** Milliseconds since the save by the system uptime, or undefined when that cannot be trusted. */
  trustedElapsed(uptimeNow: number | undefined): number | undefined {
    const saved = this.uptimeSecondsAtSave;
    if (saved === undefined || uptimeNow === undefined || saved > uptimeNow) return undefined;
    return Math.round((uptimeNow - saved) * 1000);
  }

  timestampUntrustedAt(nowMs: number): boolean {
    return this.wallAge(nowMs) < -clockToleranceMs;
  }

  ackUsableAt(nowMs: number, uptimeNow: number | undefined): boolean {
    if (this.ackToken === '') return false;
    const trusted = this.trustedElapsed(uptimeNow);
    if (trusted !== undefined) return trusted < ackUsableMs;
    if (this.timestampUntrustedAt(nowMs)) return false;
    return this.wallAge(nowMs) < ackUsableMs;
  }

  retentionElapsedAt(uptimeNow: number | undefined): boolean {
    const trusted = this.trustedElapsed(uptimeNow);
    return trusted !== undefined && trusted > retentionMs;
  }
}

export function checksumOf(payloadText: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(payloadText)));
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

function parseIsoDateTime(text: string): number | undefined {
  if (!isoDateTime.test(text)) return undefined;
  const ms = Date.parse(text.replace(' ', 'T').replace(',', '.'));
  return Number.isNaN(ms) ? undefined : ms;
}

export interface LoadedPendingEnrolment {
  readonly enrolment: PendingPasskeyEnrolment;
  readonly ackUsable: boolean;
  readonly retentionElapsed: boolean;
  readonly timestampUntrusted: boolean;
}

export class PendingEnrolmentUnreadableException extends Error {
  override readonly name = 'PendingEnrolmentUnreadableException';
  constructor(
    readonly path: string,
    override readonly cause: unknown,
    readonly corrupt: boolean,
  ) {
    super(`PendingEnrolmentUnreadableException(${path}, corrupt: ${corrupt}: ${String(cause)})`);
  }

  override toString(): string {
    return this.message;
  }
}

export class PendingEnrolmentCleanupException extends Error {
  override readonly name = 'PendingEnrolmentCleanupException';
  constructor(
    readonly path: string,
    readonly lastError: unknown,
  ) {
    super(
      `PendingEnrolmentCleanupException(${path}${lastError === undefined ? '' : `: ${String(lastError)}`})`,
    );
  }

  override toString(): string {
    return this.message;
  }
}

export interface PendingPasskeyEnrolmentStore {
  load(): Promise<LoadedPendingEnrolment | undefined>;
  save(record: PendingPasskeyEnrolment): Promise<void>;
  clear(): Promise<void>;
}

export interface FilePendingPasskeyEnrolmentStorePorts {
  readonly fs: EnrolmentFileSystem;
  /** Wall-clock epoch milliseconds. */
  readonly nowMs: () => number;
  /** The support directory. */
  readonly supportDir: () => string;
  readonly delay: (ms: number) => Promise<void>;
  readonly debugConsole: DebugConsole;
}

export const pendingEnrolmentFileName = 'pending-passkey-enrolment.json';
const trace = '[QuillMoor][passkey-setup] ';
const damaged = 'record is damaged and was moved aside';

function dirOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash > 0 ? path.slice(0, slash) : '.';
}

/**
 * The file store: a main file replaced by renaming a temporary copy that was restricted to its
 * owner before the codes went in, and a generation that decides between the two after a crash.
 */
export class FilePendingPasskeyEnrolmentStore implements PendingPasskeyEnrolmentStore {
  constructor(private readonly ports: FilePendingPasskeyEnrolmentStorePorts) {}

  resolvedPath(): string {
    return `${this.ports.supportDir()}/${pendingEnrolmentFileName}`;
  }

  async save(record: PendingPasskeyEnrolment): Promise<void> {
    const { fs } = this.ports;
    const path = this.resolvedPath();
    const temp = `${path}.tmp`;
    const stamped = record
      .withUptime(await fs.uptimeSeconds())
      .withGeneration(await this.nextGeneration(path));
    await fs.ensureDirectory(dirOf(path));
    await fs.createEmpty(temp);
    await fs.restrictToOwner(temp);
    await fs.writeAsString(temp, stamped.encode());
    await fs.rename(temp, path);
  }

  async load(): Promise<LoadedPendingEnrolment | undefined> {
    const { fs, nowMs, debugConsole } = this.ports;
    const path = this.resolvedPath();
    const temp = `${path}.tmp`;
    const uptime = await fs.uptimeSeconds();
    const main = await this.readIfIntact(path, true, true);
    const staged = await this.readIfIntact(temp, true, false);
    let chosen: PendingPasskeyEnrolment;
    if (main === undefined && staged === undefined) return undefined;
    if (staged === undefined || (main !== undefined && staged.generation < main.generation)) {
      chosen = main!;
    } else {
      try {
        await fs.rename(temp, path);
      } catch (error) {
        debugConsole(`${trace}temp promotion failed (kept): ${String(error)}`);
      }
      chosen = staged;
    }
    const now = nowMs();
    return {
      enrolment: chosen,
      ackUsable: chosen.ackUsableAt(now, uptime),
      retentionElapsed: chosen.retentionElapsedAt(uptime),
      timestampUntrusted: chosen.timestampUntrustedAt(now),
    };
  }

  /**
   * At start-up, before any sheet reads the record: a staged copy that a crash left behind is
   * promoted when it is the newer whole record (as a load would choose it), and removed when
   * it is torn or older, since it may hold recovery codes and nothing else would ever remove
   * it. A main file that cannot be read, or is damaged, leaves both for the load to report.
   */
  async settleStaged(): Promise<void> {
    const { fs, debugConsole } = this.ports;
    const path = this.resolvedPath();
    const temp = `${path}.tmp`;
    if (!(await fs.exists(temp))) return;
    const mainPresent = await fs.exists(path);
    const main = await this.readIfIntact(path, false, false);
    if (mainPresent && main === undefined) return;
    let staged: PendingPasskeyEnrolment | undefined;
    try {
      staged = await this.readIfIntact(temp, false, false);
    } catch {
      staged = undefined;
    }
    if (staged !== undefined && (main === undefined || staged.generation >= main.generation)) {
      await fs.rename(temp, path);
      debugConsole(`${trace}staged record promoted at start-up`);
    } else {
      await fs.delete(temp);
      debugConsole(`${trace}stale staged record removed at start-up`);
    }
  }

  async clear(): Promise<void> {
    const { fs, delay } = this.ports;
    const path = this.resolvedPath();
    let lastError: unknown;
    for (let attempt = 1; attempt <= 3; attempt++) {
      try {
        if (await fs.exists(`${path}.tmp`)) await fs.delete(`${path}.tmp`);
        if (await fs.exists(path)) await fs.delete(path);
        if (!(await fs.exists(`${path}.tmp`)) && !(await fs.exists(path))) return;
      } catch (error) {
        lastError = error;
      }
      if (attempt < 3) await delay(50);
    }
    throw new PendingEnrolmentCleanupException(path, lastError);
  }

  private async nextGeneration(path: string): Promise<number> {
    let highest = 0;
    for (const candidate of [path, `${path}.tmp`]) {
      try {
        const record = await this.readIfIntact(candidate, false, false);
        if (record !== undefined) highest = Math.max(highest, record.generation);
      } catch {
        // An unreadable file does not decide the generation.
      }
    }
    return Math.min(highest + 1, maxEnrolmentGeneration);
  }

  private async readIfIntact(
    path: string,
    quarantine: boolean,
    reportDamage: boolean,
  ): Promise<PendingPasskeyEnrolment | undefined> {
    const { fs, debugConsole } = this.ports;
    let text: string;
    try {
      if (!(await fs.exists(path))) return undefined;
      text = await fs.readAsString(path);
    } catch (error) {
      debugConsole(`${trace}record unreadable at ${path}`);
      throw new PendingEnrolmentUnreadableException(path, error, false);
    }
    const record = PendingPasskeyEnrolment.decode(text);
    if (record !== undefined) return record;
    if (!(quarantine && reportDamage)) return undefined;
    await this.quarantine(path);
    throw new PendingEnrolmentUnreadableException(path, damaged, true);
  }

  private async quarantine(path: string): Promise<void> {
    const { fs, debugConsole } = this.ports;
    const target = `${path}.corrupt`;
    try {
      if (await fs.exists(target)) await fs.delete(target);
      await fs.rename(path, target);
      debugConsole(`${trace}unreadable record quarantined at ${target}`);
    } catch (error) {
      debugConsole(`${trace}quarantine failed: ${String(error)}`);
    }
  }
}
