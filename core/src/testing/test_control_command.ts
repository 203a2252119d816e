import { ConnectErrorKind } from '../generated/bridge_records';
import type { DialOutcome } from '../sim/sim_dialer';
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
  | { readonly op: 'reset' };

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

/**
 * Applies one command to `control`. Bad input throws with what was wrong, and leaves the
 * control as it was.
 */
export function applyTestControlCommand(control: CoreTestControl, json: string): void {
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
    default:
      throw new CommandError(`unknown op ${JSON.stringify(op)}`);
  }
}
