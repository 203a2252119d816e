/*
 * Keeps a bounded in-memory log of connection events and serialises it to JSON on request.
 */
import type { Clock } from '@ports/clock';

export interface DiagnosticsField {
  readonly name: string;
  readonly value: string;
}

export interface DiagnosticsEvent {
  readonly event: string;
  /**
   * Whole microseconds, rounded down from the clock's milliseconds: 1.5 ms becomes 1500.
   */
  readonly timestamp_us: number;
  readonly step: string;
  readonly fields: readonly DiagnosticsField[];
}

export const DIAGNOSTICS_CAPACITY = 256;

/** The core's recent connection events, oldest first, as the diagnostics snapshot reports them. */
export class ConnectionDiagnostics {
  private readonly events: DiagnosticsEvent[] = [];

  constructor(private readonly clock: Pick<Clock, 'nowMs'>) {}

  record(event: string, step: string, fields: Readonly<Record<string, string>>): void {
    this.events.push({
      event,
      timestamp_us: Math.floor(this.clock.nowMs() * 1000),
      step,
      fields: Object.entries(fields).map(([name, value]) => ({ name, value })),
    });
    // Trimming after the push keeps the newest event: the 257th entry drops the first one.
    if (this.events.length > DIAGNOSTICS_CAPACITY)
      this.events.splice(0, this.events.length - DIAGNOSTICS_CAPACITY);
  }

  snapshotJson(): string {
    return JSON.stringify(this.events);
  }
}
