/** Whether this device decodes H.264 and H.265 in hardware. */

import { Listenable } from '../common/listenable';
export interface HardwareDecodeCaps {
  readonly h264: boolean;
  readonly h265: boolean;
}

export interface HardwareDecodeCapabilitiesPorts {
  /** Core call 38. */
  readonly hardwareH264Supported: () => Promise<boolean>;
  /** Core call 39. */
  readonly hardwareH265Supported: () => Promise<boolean>;
}

async function ask(question: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await question()) === true;
  } catch {
    // A question the core cannot answer counts as no hardware decoder, so the probe never fails.
    return false;
  }
}

/** The hardware decoders of this device, asked of the core once per process. */
export class HardwareDecodeCapabilities extends Listenable {
  private _known: HardwareDecodeCaps | undefined;
  private probing: Promise<HardwareDecodeCaps> | undefined;

  constructor(private readonly ports: HardwareDecodeCapabilitiesPorts) {
    super();
  }

  /** The probed capabilities; undefined until the probe has answered. */
  get known(): HardwareDecodeCaps | undefined {
    return this._known;
  }

  /** Memoised: every call gets the completion of the first. Does not fail. */
  probe(): Promise<HardwareDecodeCaps> {
    this.probing ??= this.run();
    return this.probing;
  }

  private async run(): Promise<HardwareDecodeCaps> {
    // One after the other: the core answers the second question from what the first loaded.
    const h264 = await ask(this.ports.hardwareH264Supported);
    const h265 = await ask(this.ports.hardwareH265Supported);
    this._known = { h264, h265 };
    this.notify();
    return this._known;
  }
}
