import { ConnectErrorKind } from '../generated/bridge_records';
import type { DialOutcome } from '../sim/sim_dialer';
import type { LinkLoss } from '../services/session_media';
import type { CallFault, CoreTestControl } from './core_test_control';

/**
 * A command for the test control of a served test build, as JSON text: what an end-to-end
 * test can ask of the core in the page. Fault bytes travel as a list of numbers.
 */
export type CoreTestCommand =
  | {
      readonly op: 'injectFault';
      readonly funcId: number;
      readonly fault:
        | { readonly kind: 'panic'; readonly message: string }
        | { readonly kind: 'errorReply'; readonly bytes: readonly number[] }
        | { readonly kind: 'delay'; readonly ms: number }
        | { readonly kind: 'noReply' };
      readonly times?: number;
    }
  | {
      readonly op: 'scriptDial';
      readonly hostId: string;
      readonly outcome: DialOutcome;
      readonly times?: number;
    }
  | { readonly op: 'setPopProblem'; readonly problem: boolean }
  | { readonly op: 'holdKeyShutdown'; readonly held: boolean }
  | { readonly op: 'setHardwareDecode'; readonly h264: boolean; readonly h265: boolean }
  | { readonly op: 'reset' }
  | {
      readonly op: 'scriptDisplayRequests';
      readonly hostId: string;
      readonly behaviour: 'apply' | 'refuse' | 'silent';
      readonly times?: number;
    }
  | { readonly op: 'reportDisplayModes'; readonly hostId: string }
  | {
      readonly op: 'setClipboardSupport';
      readonly hostId: string;
      readonly support: 'text' | 'unsupported' | 'capsUnknown';
    }
  | { readonly op: 'copyOnRemote'; readonly hostId: string; readonly text: string }
  | {
      readonly op: 'loseLink';
      readonly hostId: string;
      readonly loss:
        { readonly kind: 'screen'; readonly screenKind: string } | { readonly kind: 'transient' };
    }
  | {
      readonly op: 'setFilePermissions';
      readonly hostId: string;
      readonly browse: boolean;
      readonly pull: boolean;
    }
  | {
      readonly op: 'setFileLimits';
      readonly maxPullBytes: number;
      readonly maxActive: number;
      readonly bytesPerTick: number;
    }
  /** Opens a session to a simulated LAN computer without a dial; answers its id as text. */
  | { readonly op: 'openSession'; readonly address: string }
  /** Answers what the remote computers of the open sessions received. */
  | { readonly op: 'desktopState' }
  /** Answers the log of every record that reached each open session's remote computer. */
  | { readonly op: 'remoteLog'; readonly clear?: boolean };

type Json = { readonly [key: string]: unknown };

class CommandError extends Error {
  override readonly name = 'CoreTestCommandError';
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function object(value: unknown, what: string): Json {
  if (!isObject(value)) throw new CommandError(`${what} must be a JSON object`);
  return value;
}

function text(record: Json, key: string): string {
  const value = record[key];
  if (typeof value !== 'string') throw new CommandError(`${key} must be a text`);
  return value;
}

function flag(record: Json, key: string): boolean {
  const value = record[key];
  if (typeof value !== 'boolean') throw new CommandError(`${key} must be true or false`);
  return value;
}

function count(record: Json, key: string, fallback?: number): number {
  const value = record[key] ?? fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)
    throw new CommandError(`${key} must be a whole number of at least 0`);
  return value;
}

function fault(value: unknown): CallFault {
  const record = object(value, 'fault');
  const kind = record['kind'];
  switch (kind) {
    case 'panic':
      return { kind, message: text(record, 'message') };
    case 'errorReply': {
      const bytes = record['bytes'];
      if (!Array.isArray(bytes) || !bytes.every((b) => Number.isInteger(b) && b >= 0 && b <= 255))
        throw new CommandError('bytes must be a list of byte values 0 to 255');
      return { kind, bytes: Uint8Array.from(bytes as number[]) };
    }
    case 'delay':
      return { kind, ms: count(record, 'ms') };
    case 'noReply':
      return { kind };
    default:
      throw new CommandError('fault kind must be panic, errorReply, delay or noReply');
  }
}

function outcome(value: unknown): DialOutcome {
  const record = object(value, 'outcome');
  const kind = record['kind'];
  switch (kind) {
    case 'connect':
      return { kind };
    case 'hang':
      return { kind };
    case 'fail': {
      const error = object(record['error'], 'outcome error');
      const errorKind = text(error, 'kind');
      const known = ConnectErrorKind.values.find((k) => k === errorKind);
      if (known === undefined)
        throw new CommandError(`error kind ${JSON.stringify(errorKind)} is not a connect error kind`);
      return { kind, error: { kind: known, code: text(error, 'code'), message: text(error, 'message') } };
    }
    default:
      throw new CommandError('outcome kind must be connect, fail or hang');
  }
}

function oneOf<T extends string>(record: Json, key: string, allowed: readonly T[]): T {
  const value = text(record, key);
  const found = allowed.find((a) => a === value);
  if (found === undefined) throw new CommandError(`${key} must be one of ${allowed.join(', ')}`);
  return found;
}

function linkLoss(value: unknown): LinkLoss {
  const record = object(value, 'loss');
  const kind = oneOf(record, 'kind', ['screen', 'transient'] as const);
  if (kind === 'transient') return { kind };
  const screenKind = text(record, 'screenKind');
  if (!/^[a-z_]+$/.test(screenKind)) throw new CommandError('screenKind must be a snake_case word');
  return { kind, screenKind };
}

/**
 * Applies one command to `control`. Bad input throws with what was wrong, and leaves the
 * control as it was. A query answers its result; every other command answers nothing.
 */
export function applyTestControlCommand(control: CoreTestControl, json: string): unknown {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    throw new CommandError('the command is not JSON');
  }
  const command = object(parsed, 'the command');
  const op = command['op'];
  switch (op) {
    case 'injectFault':
      control.injectFault(count(command, 'funcId'), fault(command['fault']), count(command, 'times', 1));
      return;
    case 'scriptDial':
      control.scriptDial(text(command, 'hostId'), outcome(command['outcome']), count(command, 'times', 1));
      return;
    case 'setPopProblem':
      control.setPopProblem(flag(command, 'problem'));
      return;
    case 'holdKeyShutdown':
      control.holdKeyShutdown(flag(command, 'held'));
      return;
    case 'setHardwareDecode':
      control.hardwareDecode = { h264: flag(command, 'h264'), h265: flag(command, 'h265') };
      return;
    case 'reset':
      control.reset();
      return;
    case 'scriptDisplayRequests':
      control.scriptDisplayRequests(
        text(command, 'hostId'),
        oneOf(command, 'behaviour', ['apply', 'refuse', 'silent'] as const),
        count(command, 'times', 1),
      );
      return;
    case 'reportDisplayModes':
      control.reportDisplayModes(text(command, 'hostId'));
      return;
    case 'setClipboardSupport':
      control.setClipboardSupport(
        text(command, 'hostId'),
        oneOf(command, 'support', ['text', 'unsupported', 'capsUnknown'] as const),
      );
      return;
    case 'copyOnRemote':
      control.copyOnRemote(text(command, 'hostId'), text(command, 'text'));
      return;
    case 'loseLink':
      control.loseLink(text(command, 'hostId'), linkLoss(command['loss']));
      return;
    case 'setFilePermissions':
      control.setFilePermissions(text(command, 'hostId'), {
        browse: flag(command, 'browse'),
        pull: flag(command, 'pull'),
      });
      return;
    case 'setFileLimits':
      control.fileLimits = {
        maxPullBytes: count(command, 'maxPullBytes'),
        maxActive: count(command, 'maxActive'),
        bytesPerTick: Math.max(1, count(command, 'bytesPerTick')),
      };
      return;
    case 'openSession':
      return { sessionId: String(control.openSession(text(command, 'address'))) };
    case 'desktopState':
      return control.desktopStates();
    case 'remoteLog':
      return control.remoteLogs({ clear: command['clear'] === undefined ? false : flag(command, 'clear') });
    default:
      throw new CommandError(`unknown op ${JSON.stringify(op)}`);
  }
}
