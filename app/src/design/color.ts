/**
 * The one place where 32-bit ARGB values become colours the page can paint.
 *
 * Every colour of the kit is written as `argb(0xAARRGGBB)`, exactly as the design tables give
 * it; nothing else in the app parses hex or builds `rgba()` strings by hand.
 */
export class Color {
  private constructor(readonly value: number) {}

  static argb(value: number): Color {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new RangeError(`not a 32-bit ARGB value: ${value}`);
    }
    return new Color(value >>> 0);
  }

  static fromChannels(a: number, r: number, g: number, b: number): Color {
    const c = (x: number) => Math.max(0, Math.min(255, Math.round(x)));
    return new Color(((c(a) << 24) | (c(r) << 16) | (c(g) << 8) | c(b)) >>> 0);
  }

  get alpha(): number {
    return (this.value >>> 24) & 0xff;
  }
  get red(): number {
    return (this.value >>> 16) & 0xff;
  }
  get green(): number {
    return (this.value >>> 8) & 0xff;
  }
  get blue(): number {
    return this.value & 0xff;
  }
  /** Alpha as a fraction of 1. */
  get opacity(): number {
    return this.alpha / 255;
  }

  /** The same colour with its alpha replaced by `opacity` (0 to 1). */
  withOpacity(opacity: number): Color {
    return Color.fromChannels(Math.max(0, Math.min(1, opacity)) * 255, this.red, this.green, this.blue);
  }

  /** The same colour with its alpha replaced by an 8-bit value. */
  withAlpha(alpha: number): Color {
    return Color.fromChannels(alpha, this.red, this.green, this.blue);
  }

  /** This colour painted source-over onto `background`. */
  over(background: Color): Color {
    const sa = this.opacity;
    const ba = background.opacity;
    const outA = sa + ba * (1 - sa);
    if (outA === 0) return Color.fromChannels(0, 0, 0, 0);
    const mix = (s: number, b: number) => (s * sa + b * ba * (1 - sa)) / outA;
    return Color.fromChannels(
      outA * 255,
      mix(this.red, background.red),
      mix(this.green, background.green),
      mix(this.blue, background.blue),
    );
  }

  /** Channel-by-channel interpolation; t = 0 gives `a`, t = 1 gives `b`. */
  static lerp(a: Color, b: Color, t: number): Color {
    const l = (x: number, y: number) => x + (y - x) * t;
    return Color.fromChannels(l(a.alpha, b.alpha), l(a.red, b.red), l(a.green, b.green), l(a.blue, b.blue));
  }

  equals(other: Color): boolean {
    return other.value === this.value;
  }

  /** CSS text for styles and canvas paints. */
  get css(): string {
    const a = Number(this.opacity.toFixed(4));
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${a})`;
  }

  toString(): string {
    return `Color(0x${this.value.toString(16).padStart(8, '0').toUpperCase()})`;
  }
}

export const argb = Color.argb;

export const transparent = argb(0x00000000);
export const white = argb(0xffffffff);
