import { useId, useState, type ReactNode } from 'react';
import { useMacPalette } from '@app/theme/theme_scope';
import { FieldChrome } from '@app/widgets/mac/field_chrome';
import {
  applyFormatters,
  editableStyle,
  MacInputFormatters,
  submitOnEnter,
} from '@app/widgets/mac/mac_text_field';

const totpFormatters = [MacInputFormatters.digitsOnly, MacInputFormatters.maxLength(6)];

/**
 * The account one-time-code field of the grant panel: the kit's field chrome around an
 * obscured, digits-only input of at most six characters, with a numeric keyboard.
 */
export function TotpCodeField(props: {
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly onSubmitted: () => void;
  readonly disabled: boolean;
  readonly hint: string;
  readonly fieldKey: string;
}): ReactNode {
  const palette = useMacPalette();
  const id = useId();
  const [focused, setFocused] = useState(false);
  const editable = (
    <input
      id={id}
      data-key={props.fieldKey}
      // The browser draws a password field's characters as "•".
      type="password"
      inputMode="numeric"
      autoComplete="one-time-code"
      value={props.value}
      placeholder={props.hint}
      disabled={props.disabled}
      onChange={(e) => props.onChanged(applyFormatters(e.target.value, props.value, totpFormatters))}
      onKeyDown={submitOnEnter(props.value, props.onSubmitted)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={{ ...editableStyle(palette, true), opacity: props.disabled ? 0.5 : 1 }}
    />
  );
  return (
    <div style={{ width: 168, flex: 'none' }}>
      <FieldChrome kind="mac-text-field" inputId={id} focused={focused} editable={editable} />
    </div>
  );
}
