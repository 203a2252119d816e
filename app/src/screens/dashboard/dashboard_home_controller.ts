/**
 * The home screen's state: the listed devices, the last trust inventory, the reconnect budget
 * and the connect pipeline that uses them. It lives as long as the home screen; once disposed
 * it counts as no longer shown, so nothing a pipeline run finds afterwards is shown.
 */
import type { AccountDeviceListResult, AccountSession, DeviceListItem } from '../../bridge/generated/records';
import type { AccountTrustInventory } from '../../services/account_trust_service';
import { ReconnectBudget } from '../../services/reconnect_budget';
import { ConnectPipeline, type ConnectPipelinePorts, type HomeScreenData } from './connect_pipeline';
import { Listenable } from '../../services/listenable';

export interface DashboardHomePorts extends Omit<ConnectPipelinePorts, 'budget' | 'home' | 'isStillShown'> {
  /** Core call `accountListDevices`. */
  readonly listDevices: (args: { readonly session: AccountSession }) => Promise<AccountDeviceListResult>;
  /** `AccountTrustService.list`. */
  readonly listInventory: (session: AccountSession) => Promise<AccountTrustInventory>;
}

export interface DashboardHomeSnapshot extends HomeScreenData {
  readonly refreshing: boolean;
  /** What the last refresh could not read; absent when it read everything. */
  readonly refreshError: string | undefined;
}

export class DashboardHomeController extends Listenable {
  readonly pipeline: ConnectPipeline;
  private shown = true;
  private current: DashboardHomeSnapshot = {
    devices: [],
    inventory: undefined,
    refreshing: false,
    refreshError: undefined,
  };

  constructor(private readonly ports: DashboardHomePorts) {
    super();
    this.pipeline = new ConnectPipeline({
      ...ports,
      budget: new ReconnectBudget({ clock: ports.clock }),
      home: () => this.current,
      isStillShown: () => this.shown,
    });
  }

  get snapshot(): DashboardHomeSnapshot {
    return this.current;
  }

  get isShown(): boolean {
    return this.shown;
  }

  readonly getSnapshot = (): DashboardHomeSnapshot => this.current;

  private update(next: Partial<DashboardHomeSnapshot>): void {
    if (!this.shown) return;
    this.current = { ...this.current, ...next };
    this.notify();
  }

  /**
   * Reads the device list from the core and the account's hosts from the account service.
   * Each list is replaced only by a successful read; a refresh that finishes after a change
   * of the signed-in session is dropped.
   */
  async refresh(): Promise<void> {
    const { appState } = this.ports;
    const session = appState.accountSession;
    if (session === undefined || this.current.refreshing) return;
    const generation = appState.generation;
    this.update({ refreshing: true });
    const failures: string[] = [];
    let devices: readonly DeviceListItem[] | undefined;
    let inventory: AccountTrustInventory | undefined;
    try {
      const listed = await this.ports.listDevices({ session });
      if (listed.error === undefined) devices = listed.devices;
      else failures.push(listed.error.code);
    } catch (error) {
      failures.push(String(error));
    }
    try {
      inventory = await this.ports.listInventory(session);
    } catch (error) {
      failures.push(error instanceof Error ? error.message : String(error));
    }
    if (appState.generation !== generation) {
      this.update({ refreshing: false });
      return;
    }
    this.update({
      refreshing: false,
      refreshError: failures.length === 0 ? undefined : failures.join('; '),
      ...(devices === undefined ? {} : { devices }),
      ...(inventory === undefined ? {} : { inventory }),
    });
  }

  /** The home screen went away. */
  dispose(): void {
    this.shown = false;
    this.clearListeners();
  }
}
