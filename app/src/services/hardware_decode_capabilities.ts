export interface HardwareDecodeSupport {
  readonly h264: boolean;
  readonly h265: boolean;
}

export interface HardwareDecodeCapabilitiesPorts {
  /** Core call 38. */
  readonly hardwareH264Supported: () => Promise<boolean>;
  /** Core call 39. */
  readonly hardwareH265Supported: () => Promise<boolean>;
}

async function supported(question: () => Promise<boolean>): Promise<boolean> {
  try {
    return (await question()) === true;
  } catch {
    // A question the core cannot answer counts as no hardware decoder.
    return false;
  }
}

/** Whether this device decodes H.264 and H.265 in hardware, asked once per process. */
export class HardwareDecodeCapabilities {
  private _value: HardwareDecodeSupport | undefined;
  private probing: Promise<HardwareDecodeSupport> | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: HardwareDecodeCapabilitiesPorts) {}

  /** Undefined until the probe has answered. */
  get value(): HardwareDecodeSupport | undefined {
    return this._value;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Memoised: every call gets the completion of the first. Does not fail. */
  probe(): Promise<HardwareDecodeSupport> {
    this.probing ??= this.run();
    return this.probing;
  }

  private async run(): Promise<HardwareDecodeSupport> {
    const h264 = await supported(this.ports.hardwareH264Supported);
    const h265 = await supported(this.ports.hardwareH265Supported);
    this._value = { h264, h265 };
    for (const listener of [...this.listeners]) listener();
    return this._value;
  }
}
