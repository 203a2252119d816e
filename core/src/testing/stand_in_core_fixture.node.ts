import { randomBytes } from '@noble/hashes/utils.js';
import { ServiceFixture, demoUser } from '@account-service/testing/service_fixture.node';
import { createStandInCore, type StandInCore } from '../services/stand_in_core';
import type { AccountSession, ConnectParams } from '../services/core_records';
import { CoreTestControl } from './core_test_control';
import { ManualClock } from '@ports/testing/manual_clock';
import { MemoryFileService } from './memory_file_service';
import { createNodeHttpClient } from '@host/server/node_http_client.node';

export const HOME = '/home/qm';

/**
 * A stand-in core on an in-memory disk and a manual clock, talking real HTTP to a stand-in
 * account service on loopback. `dispose` stops both.
 */
export class StandInCoreFixture {
  private constructor(
    readonly service: ServiceFixture,
    readonly core: StandInCore,
    readonly files: MemoryFileService,
    readonly clock: ManualClock,
    readonly control: CoreTestControl,
  ) {}

  /** `rendezvousUrl` picks the rendezvous of signed-out dials, given the service's URL. */
  static async start(
    options: { readonly rendezvousUrl?: (serviceUrl: string) => string } = {},
  ): Promise<StandInCoreFixture> {
    const service = await ServiceFixture.start();
    const clock = new ManualClock(service.clock.nowMs());
    const files = new MemoryFileService(clock);
    const control = new CoreTestControl();
    const core = createStandInCore({
      files,
      http: createNodeHttpClient(),
      clock,
      timers: clock,
      randomBytes,
      testControl: control,
      ...(options.rendezvousUrl !== undefined ? { rendezvousUrl: options.rendezvousUrl(service.url) } : {}),
    });
    core.setDataHome(HOME);
    return new StandInCoreFixture(service, core, files, clock, control);
  }

  /** Signs the demo account in at the service and hands the core its session by a refresh. */
  async signIn(): Promise<AccountSession> {
    const { refresh } = await this.service.signIn(demoUser.email, demoUser.password, demoUser.totpSecret!);
    const result = await this.core.accountRefresh({ baseUrl: this.service.url, refreshToken: refresh });
    if (result.session === undefined) throw new Error(`refresh failed: ${result.error?.code}`);
    return result.session;
  }

  /** Dial parameters as the app builds them, with this device's controller identity. */
  async dialParams(hostId: string, directAddress?: string): Promise<ConnectParams> {
    const { identity, error } = await this.core.clientIdentityLoadOrCreate(`${HOME}/.quillmoor/device.key`);
    if (identity === undefined) throw new Error(`identity failed: ${error?.code}`);
    return {
      hostId,
      identity,
      aux1: false,
      directAddress,
      popSelector: await this.core.popSelectorConfigDtoDefault(),
      aux2: 10_000,
      aux3: false,
      requestedAtMs: BigInt(this.clock.nowMs()),
      aux4: false,
      aux5: false,
    };
  }

  async dispose(): Promise<void> {
    await this.core.shutdown();
    await this.service.dispose();
  }
}
