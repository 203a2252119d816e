/*
 * Checks `PopState` through a fake core whose answers stay open until a test settles them. The
 * fixture's `changed` callback records the marks and the list length at the moment of each
 * notification, so the tests see the order in which the state is updated as well as its final
 * values. The probe tests cover overlap, error hand-on and failure; the refresh tests cover the
 * joint update of list and selection, and what remains after a failed read.
 */
import { describe, expect, it } from 'vitest';
import {
  AccountSession,
  ConnectErrorInfo,
  OperationResult,
  PopMetadata,
  SelectedPop,
} from '@app/bridge/generated/records';
import { Deferred } from './testing/app_state_fixture';
import { PopState, type PopStateCore } from './pop_state';

const session = new AccountSession({ baseUrl: 'https://accounts.test', accessToken: 'access-1' });

function pop(id: string): PopMetadata {
  return new PopMetadata({ id, aux1: '', detail: `${id} detail`, aux2: '', enabled: true });
}

function selection(id: string): SelectedPop {
  return new SelectedPop({ pop: pop(id), rttMs: 12, aux1: false, aux2: '' });
}

/** A core that answers each call with the test's current deferred answer. */
class FakePopCore implements PopStateCore {
  readonly calls: string[] = [];
  /**
   * The methods read these fields when called, so a test can put in a new `Deferred` between runs.
   * One that is already settled answers later calls at once.
   */
  probeAnswer = new Deferred<OperationResult>();
  listAnswer = new Deferred<readonly PopMetadata[]>();
  selectionAnswer = new Deferred<SelectedPop | undefined>();
  /**
   * Tells a test that the list has been read and the selection asked for. Resolving it again on a
   * later refresh has no effect.
   */
  selectionAsked = new Deferred<void>();

  quillmoorProbeActivePop() {
    this.calls.push('probe');
    return this.probeAnswer.promise;
  }
  popSelectorListPops() {
    this.calls.push('list');
    return this.listAnswer.promise;
  }
  popSelectorCurrentSelection() {
    this.calls.push('selection');
    this.selectionAsked.resolve();
    return this.selectionAnswer.promise;
  }
}

function fixture() {
  const core = new FakePopCore();
  const seen: string[] = [];
  const warnings: string[] = [];
  const state: PopState = new PopState({
    core,
    // Reads `state` only when invoked, so `PopState` must not call it from its constructor, where
    // `state` is not yet assigned.
    changed: () =>
      seen.push(`probe=${state.popProbeRunning} loading=${state.popsLoading} pops=${state.pops.length}`),
    log: { warn: (area, message) => warnings.push(`${area}: ${message}`) },
  });
  return { core, state, seen, warnings };
}

describe('PopState probe', () => {
  it('runs one probe at a time and hands its error record on before it counts as finished', async () => {
    const { core, state, seen } = fixture();
    const handled: string[] = [];
    // Not awaited: the running mark is set before the first `await` inside `probe`, so the next
    // call already sees it.
    const first = state.probe(session, (error) =>
      handled.push(`${error?.code} running=${state.popProbeRunning}`),
    );
    // Returns at once without calling its handler. Without the guard it would wait for the
    // unanswered probe and the test would hang.
    await state.probe(session, () => handled.push('second'));
    expect(core.calls).toEqual(['probe']);
    core.probeAnswer.resolve(
      new OperationResult({
        error: new ConnectErrorInfo({ kind: 'protocol', code: 'token_expired', message: '' }),
      }),
    );
    await first;
    expect(handled).toEqual(['token_expired running=true']);
    expect(seen).toEqual(['probe=true loading=false pops=0', 'probe=false loading=false pops=0']);
    // Finished: the next probe reaches the core again.
    await state.probe(session, () => undefined);
    expect(core.calls).toEqual(['probe', 'probe']);
  });

  it('logs a probe the core failed and clears the running mark', async () => {
    const { core, state, seen, warnings } = fixture();
    const handled: unknown[] = [];
    // Rejected in advance; `probe` attaches its handler in the same synchronous run, so no
    // unhandled rejection is reported.
    core.probeAnswer.reject(new Error('bridge gone'));
    await state.probe(session, (error) => handled.push(error));
    expect(handled).toEqual([]);
    expect(warnings).toEqual(['pop: entry server probe failed: Error: bridge gone']);
    expect(state.popProbeRunning).toBe(false);
    expect(seen.at(-1)).toBe('probe=false loading=false pops=0');
  });
});

describe('PopState refresh', () => {
  it('takes the list and the selection together, with the loading mark meanwhile', async () => {
    const { core, state, seen } = fixture();
    const selected = selection('fra');
    const run = state.refresh();
    expect(state.popsLoading).toBe(true);
    core.listAnswer.resolve([pop('fra'), pop('sin')]);
    // Stops the test between the two reads: the list has arrived, but `pops` must stay empty until
    // the selection arrives too.
    await core.selectionAsked.promise;
    expect(core.calls).toEqual(['list', 'selection']);
    expect(state.pops).toEqual([]);
    core.selectionAnswer.resolve(selected);
    await run;
    expect(state.pops.map((p) => p.id)).toEqual(['fra', 'sin']);
    expect(state.selectedPop).toBe(selected);
    // Exactly two notifications, and the second already shows two entries, so listeners never see
    // loading finished with the old list.
    expect(seen).toEqual(['probe=false loading=true pops=0', 'probe=false loading=false pops=2']);
  });

  it.each([
    { name: 'the list', listFails: true },
    { name: 'the selection', listFails: false },
  ])('keeps the previous list and selection when $name cannot be read', async ({ listFails }) => {
    const { core, state } = fixture();
    const selected = selection('fra');
    core.listAnswer.resolve([pop('fra')]);
    core.selectionAnswer.resolve(selected);
    await state.refresh();
    // The first answers are settled and would repeat the old values. When the list fails, the
    // selection answer can stay open, because `refresh` never asks for it.
    core.listAnswer = new Deferred();
    core.selectionAnswer = new Deferred();
    if (listFails) {
      core.listAnswer.reject(new Error('offline'));
    } else {
      // The new list is read successfully and must still be dropped: `pops` stays at 'fra' instead
      // of pairing 'sin' and 'nyc' with the old selection.
      core.listAnswer.resolve([pop('sin'), pop('nyc')]);
      core.selectionAnswer.reject(new Error('offline'));
    }
    await state.refresh();
    expect(state.pops.map((p) => p.id)).toEqual(['fra']);
    expect(state.selectedPop).toBe(selected);
    expect(state.popsLoading).toBe(false);
  });
});
