import { useId, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import type { MacPalette } from '@app/design/mac_palette';
import { useMacPalette } from '@app/theme/theme_scope';
import { FieldChrome } from './field_chrome';

export type MacKeyboardType = 'text' | 'emailAddress' | 'number';

/** Filters an edit: given the proposed and the previous text, returns the text to keep. */
export type InputFormatter = (next: string, previous: string) => string;

export const MacInputFormatters = {
  digitsOnly: ((next) => next.replace(/[^0-9]/g, '')) as InputFormatter,
  maxLength(limit: number): InputFormatter {
    // Refuses the edit rather than cutting it, so a paste that is too long does not half-land.
    return (next, previous) => (Array.from(next).length <= limit ? next : previous);
  },
};

export function applyFormatters(
  next: string,
  previous: string,
  formatters: readonly InputFormatter[],
): string {
  return formatters.reduce((text, format) => format(text, previous), next);
}

export interface MacTextFieldProps {
  /** The text; the caller owns it and rebuilds the field with each edit. */
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly label?: string;
  readonly hint?: string;
  readonly mono?: boolean;
  /** Red border and this message under the box. */
  readonly error?: string;
  /** Rendered as `data-key` on the editable part. */
  readonly fieldKey?: string;
  readonly onSubmitted?: (text: string) => void;
  readonly keyboardType?: MacKeyboardType;
  readonly inputFormatters?: readonly InputFormatter[];
  /** Takes the focus as it appears: for a field that replaces the one the user was in. */
  readonly autoFocus?: boolean;
}

const keyboardAttributes: Record<MacKeyboardType, { type: string; inputMode: 'text' | 'email' | 'numeric' }> =
  {
    text: { type: 'text', inputMode: 'text' },
    emailAddress: { type: 'email', inputMode: 'email' },
    number: { type: 'text', inputMode: 'numeric' },
  };

export function editableStyle(palette: MacPalette, mono: boolean): CSSProperties {
  return {
    ...textCss(mono ? MacTypography.mono : MacTypography.body, { color: palette.label }),
    flex: 1,
    minWidth: 0,
    border: 'none',
    background: 'transparent',
    padding: 0,
    margin: 0,
    caretColor: palette.accent.css,
    scrollMargin: 20,
    ['--qm-placeholder' as string]: palette.placeholder.css,
  };
}

/** Enter submits; the field then keeps the key, so a sheet around it does not also confirm. */
export function submitOnEnter(value: string, onSubmitted: ((text: string) => void) | undefined) {
  return (e: KeyboardEvent<HTMLInputElement>) => {
    if (!onSubmitted || e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    e.stopPropagation();
    onSubmitted(value);
  };
}

/** A one-line text field in the kit's chrome. */
export function MacTextField(props: MacTextFieldProps): ReactNode {
  const palette = useMacPalette();
  const id = useId();
  const [focused, setFocused] = useState(false);
  const keyboard = keyboardAttributes[props.keyboardType ?? 'text'];
  const editable = (
    <input
      id={id}
      data-key={props.fieldKey}
      type={keyboard.type}
      inputMode={keyboard.inputMode}
      value={props.value}
      placeholder={props.hint}
      aria-invalid={props.error !== undefined || undefined}
      onChange={(e) =>
        props.onChanged(applyFormatters(e.target.value, props.value, props.inputFormatters ?? []))
      }
      onKeyDown={submitOnEnter(props.value, props.onSubmitted)}
      autoFocus={props.autoFocus}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={editableStyle(palette, props.mono ?? false)}
    />
  );
  return (
    <FieldChrome
      kind="mac-text-field"
      inputId={id}
      focused={focused}
      label={props.label}
      error={props.error}
      editable={editable}
    />
  );
}
