/*
 * Chooses one entry server from a fixed table and reports it as a selection, a probe status and
 * the entry for a new session. The choice is made once, when the selector is created; a probe
 * changes what is reported about it, not which one it is. Round-trip times come from the table,
 * while the probe's one request goes to the account service. Flags shared by the returned methods
 * carry the outcome of a probe to the later status calls.
 */
import type { HttpClient } from '@abi/platform/platform_services';
import { accountErrorFromThrown, accountRequest } from './account_http';
import type {
  AccountSession,
  OperationResult,
  PopMetadata,
  PopProbeStatus,
  PopSelectorConfigDto,
  SelectedPop,
} from './core_records';

/** The stand-in's entry access servers, each with the round-trip time a probe measures. */
export const standInPops: readonly (PopMetadata & { readonly rttMs: number; readonly city: string })[] = [
  {
    id: 'fra-1',
    aux1: 'eu-central',
    detail: 'Frankfurt · 198.51.100.10:7443',
    aux2: 'qm-rv1',
    enabled: true,
    rttMs: 18,
    city: 'Frankfurt',
  },
  {
    id: 'sin-1',
    aux1: 'ap-southeast',
    detail: 'Singapore · 198.51.100.20:7443',
    aux2: 'qm-rv1',
    enabled: true,
    rttMs: 142,
    city: 'Singapore',
  },
  {
    id: 'iad-1',
    aux1: 'us-east',
    detail: 'Ashburn · 198.51.100.30:7443',
    aux2: 'qm-rv1',
    enabled: false,
    rttMs: 96,
    city: 'Ashburn',
  },
];

/** The selector settings a dial carries; the app hands them back unchanged. */
export const defaultPopSelectorConfig: PopSelectorConfigDto = Object.freeze({
  aux1: 3,
  aux2: 250,
  aux3: 1500,
  aux4: 0.25,
  aux5: 2,
  aux6: 5000,
  aux7: 30000,
  aux8: 4,
  aux9: 1.5,
  aux10: 10,
  aux11: 0,
  aux12: 'auto',
});

export interface PopSelector {
  listPops(): PopMetadata[];
  currentSelection(): SelectedPop | undefined;
  activePop(): string | undefined;
  activePopRttMs(): number | undefined;
  probeStatus(): PopProbeStatus;
  probe(session: AccountSession): Promise<OperationResult>;
  /** The entry POP a new session goes through, with its round-trip time. */
  entryForSession(): { readonly label: string; readonly rttMs: number };
  /** Test builds only: the probe reports a problem until cleared. */
  setProblem(problem: boolean): void;
}

/**
 * Copies field by field, so `rttMs` and `city` stay out of what the app receives and a caller gets
 * its own object, not the table's.
 */
function metadata(pop: (typeof standInPops)[number]): PopMetadata {
  return { id: pop.id, aux1: pop.aux1, detail: pop.detail, aux2: pop.aux2, enabled: pop.enabled };
}

/**
 * Picks the enabled POP with the lowest round-trip time. A probe checks the account's session
 * with the service first, so an ended sign-in comes back as its code.
 */
export function createPopSelector(options: { readonly http: HttpClient }): PopSelector {
  // `filter` returns a new array, so sorting leaves the table order seen by `listPops` alone. With
  // this table iad-1 (96 ms) drops out as disabled and fra-1 (18 ms) comes before sin-1 (142 ms).
  // The `!` holds as long as at least one entry is enabled.
  const best = standInPops.filter((p) => p.enabled).sort((a, b) => a.rttMs - b.rttMs)[0]!;
  let probed = false;
  let problem = false;
  let probing = false;

  return {
    listPops: () => standInPops.map(metadata),
    currentSelection: () => ({
      pop: metadata(best),
      rttMs: probed ? best.rttMs : undefined,
      aux1: false,
      aux2: 'lowest_rtt',
    }),
    // A set problem hides the active POP at once; clearing it brings the POP back without a new
    // probe, because `probed` stays true.
    activePop: () => (probed && !problem ? best.id : undefined),
    activePopRttMs: () => (probed && !problem ? best.rttMs : undefined),
    // The order of the tests decides the state: a running probe hides an earlier problem, and a
    // problem shows as failed even before the first probe.
    probeStatus: () => {
      if (probing) return { state: 'probing', label: `${best.id} (${best.city})`, problem: false };
      if (problem) return { state: 'failed', label: `${best.id} unreachable`, problem: true, aux1: false };
      if (!probed) return { state: 'idle', label: '', problem: false };
      return {
        state: 'ready',
        label: `${best.id} (${best.city})`,
        problem: false,
        aux1: true,
        aux2: best.rttMs,
      };
    },
    async probe(session) {
      const token = session.accessToken?.trim();
      // A missing or blank token ends here, before any flag changes or a request is sent.
      if (token === undefined || token === '') {
        return {
          error: {
            kind: 'popSelector',
            code: 'not_logged_in',
            message: 'the probe needs a signed-in account',
          },
        };
      }
      probing = true;
      try {
        await accountRequest(options.http, {
          method: 'GET',
          baseUrl: session.baseUrl,
          path: '/api/me',
          bearer: token,
        });
      } catch (error) {
        const info = accountErrorFromThrown(error);
        return { error: { kind: 'popSelector', code: info.code, message: info.message } };
      } finally {
        // Runs on the error return above as well, so a failed request cannot leave the status at
        // "probing".
        probing = false;
      }
      // Reached only when the account request succeeded; a failed one leaves `probed` as it was,
      // so an earlier success still counts.
      probed = true;
      if (problem)
        return {
          error: {
            kind: 'popSelector',
            code: 'pop_unreachable',
            message: `entry POP ${best.id} did not answer the probe`,
          },
        };
      return {};
    },
    // Needs no probe: the time is given here even while `currentSelection` still leaves it
    // undefined.
    entryForSession: () => ({ label: `${best.id} (${best.city})`, rttMs: best.rttMs }),
    setProblem(next) {
      problem = next;
    },
  };
}
