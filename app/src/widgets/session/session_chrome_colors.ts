/** The colours the session's floating chrome shares between its pills, menus and capsule. */
import { argb } from '@app/design/color';

export const chromeAccent = argb(0xff6fcfdb);
// Nearly opaque: light remote windows beneath must not wash out the chrome's texts.
export const chromeFill = argb(0xf71c1c1e);
export const chromeShadow = '0 6px 24px rgba(0, 0, 0, 0.45)';
