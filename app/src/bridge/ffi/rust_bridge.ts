import type { OpenedLibrary } from '../runtime/opened_library';
import { RustFramePixels } from './rust_frame_pixels';

export interface RustBridgeLog {
  info(area: string, message: string): void;
  error(area: string, message: string, error?: unknown, stack?: string): void;
}

export interface RustBridgePorts {
  /** Opens the core library by its bare name (`bundledRustLibrary`). */
  readonly openLibrary: () => Promise<OpenedLibrary>;
  /** `QuillmoorClientUiRust.init`, which includes the interface-hash check. */
  readonly initBridge: (library: OpenedLibrary) => Promise<void>;
  /** Core call 66 (synchronous). */
  readonly setDataHome: (args: { readonly path: string }) => void;
  readonly homeDir: () => string;
  readonly codecPreference: { load(): Promise<void> };
  readonly transmitResolutionPreference: { load(): Promise<void> };
  readonly hardwareDecodeCapabilities: { probe(): Promise<unknown> };
  /** Core call 25, the plain connect. */
  readonly connect: (args: { readonly address: string }) => Promise<string>;
  readonly lookupFramePixels?: (library: OpenedLibrary) => RustFramePixels | undefined;
  readonly log: RustBridgeLog;
}

/**
 * The process's one bridge start-up, the frame-pixel getter and the logged plain connect.
 * A start-up that failed is never tried again in this process: a new attempt needs a new
 * process, because the entry point cannot be initialised twice.
 */
export class RustBridge {
  private startup: Promise<void> | undefined;
  private library: OpenedLibrary | undefined;
  private framePixelsLookedUp = false;
  private framePixels: RustFramePixels | undefined;

  constructor(private readonly ports: RustBridgePorts) {}

  /** Concurrent and later callers share the first run and its outcome. */
  ensureRustBridgeInitialized(): Promise<void> {
    this.startup ??= this.initRustBridge();
    return this.startup;
  }

  /** Undefined while the library is not open (nothing is remembered then) or lacks the symbols. */
  get rustFramePixels(): RustFramePixels | undefined {
    if (this.framePixelsLookedUp) return this.framePixels;
    const library = this.library;
    if (library === undefined) return undefined;
    this.framePixelsLookedUp = true;
    this.framePixels = (this.ports.lookupFramePixels ?? RustFramePixels.lookup)(library);
    return this.framePixels;
  }

  async connectToHost(addr: string): Promise<string> {
    const { log } = this.ports;
    log.info('connect', `connect: start addr=${addr}`);
    try {
      await this.ensureRustBridgeInitialized();
      const answer = await this.ports.connect({ address: addr });
      log.info('connect', 'connect: established');
      return answer;
    } catch (error) {
      log.error('connect', 'connect: failed', error, error instanceof Error ? error.stack : undefined);
      throw error;
    }
  }

  private async initRustBridge(): Promise<void> {
    const ports = this.ports;
    const library = await ports.openLibrary();
    await ports.initBridge(library);
    this.library = library;
    ports.setDataHome({ path: ports.homeDir() });
    // Two files that do not depend on each other: read together.
    await Promise.all([ports.codecPreference.load(), ports.transmitResolutionPreference.load()]);
    // The probe only informs the codec choices later on; the start-up does not wait for it.
    void ports.hardwareDecodeCapabilities.probe().catch(() => undefined);
  }
}
