import type { CSSProperties, ReactElement } from 'react';
import { useCalmColors } from '@app/theme/theme_scope';

export { displayIdPattern, isDisplayId, rawDeviceUid } from '@app/services/connect/display_id';

// Generic `monospace` stays unquoted: quoted, it would name a font called "monospace".
const MONO_FAMILIES =
  '"SF Mono", "JetBrains Mono", "Menlo", "Cascadia Mono", "Consolas", "Roboto Mono", monospace';

const BASE_STYLE: CSSProperties = {
  display: 'block',
  minWidth: 0,
  margin: 0,
  fontFamily: MONO_FAMILIES,
  // Pixels rather than rem, and no text-size adjustment, so a larger system text size leaves
  // the identifier as it is.
  fontSize: '22px',
  fontWeight: 800,
  letterSpacing: '1.8px',
  fontFeatureSettings: '"tnum" 1',
  WebkitTextSizeAdjust: 'none',
  textSizeAdjust: 'none',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/** An access ID on one fixed-width line that ends in an ellipsis when it does not fit. */
export function DeviceDisplayIdValue(props: { readonly value: string }): ReactElement {
  const colors = useCalmColors();
  return (
    <span data-key="device-display-id-value" style={{ ...BASE_STYLE, color: colors.textPrimary.css }}>
      {props.value}
    </span>
  );
}
