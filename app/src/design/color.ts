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

  /** Relative luminance of the opaque colour (WCAG), 0 for black to 1 for white. */
  get luminance(): number {
    const linear = (channel: number) => {
      const c = channel / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(this.red) + 0.7152 * linear(this.green) + 0.0722 * linear(this.blue);
  }

  /** The WCAG contrast ratio of two opaque colours, 1 to 21. */
  static contrast(a: Color, b: Color): number {
    const [hi, lo] = [a.luminance, b.luminance].sort((x, y) => y - x) as [number, number];
    return (hi + 0.05) / (lo + 0.05);
  }

  /**
   * This colour as text on the opaque `background`: itself when it already reads at `ratio`,
   * else the nearest shade towards black (or white, on a dark background) that does.
   */
  readableOn(background: Color, ratio = 4.5): Color {
    const opaque = this.over(background);
    if (Color.contrast(opaque, background) >= ratio) return opaque;
    const end = background.luminance > 0.18 ? argb(0xff000000) : argb(0xffffffff);
    for (let step = 1; step <= 20; step++) {
      const shade = Color.lerp(opaque, end, step / 20);
      if (Color.contrast(shade, background) >= ratio) return shade;
    }
    return end;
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
