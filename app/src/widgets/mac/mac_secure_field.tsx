import { useId, useState, type ReactNode } from 'react';
import { MacIcons } from '@app/design/icons';
import { documentLanguage, platformWords } from '@app/design/platform_words';
import { useMacPalette } from '@app/theme/theme_scope';
import { FieldChrome } from './field_chrome';
import { Icon } from './icon';
import { editableStyle, submitOnEnter } from './mac_text_field';
import { pressable } from './use_interaction';

export interface MacSecureFieldProps {
  readonly value: string;
  readonly onChanged: (text: string) => void;
  readonly label: string;
  readonly error?: string;
  /** Rendered as `data-key` on the editable part. */
  readonly fieldKey?: string;
  readonly onSubmitted?: (text: string) => void;
}

/**
 * A password field with an eye toggle. It starts hidden each time it is created. Spell-check,
 * autocorrect and autocapitalisation stay off even while the text is shown, so a revealed
 * secret is never handed to a spelling service or rewritten.
 */
export function MacSecureField(props: MacSecureFieldProps): ReactNode {
  const palette = useMacPalette();
  const id = useId();
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const editable = (
    <input
      id={id}
      data-key={props.fieldKey}
      type={revealed ? 'text' : 'password'}
      value={props.value}
      spellCheck={false}
      autoCorrect="off"
      autoCapitalize="off"
      autoComplete="off"
      aria-invalid={props.error !== undefined || undefined}
      onChange={(e) => props.onChanged(e.target.value)}
      onKeyDown={submitOnEnter(props.value, props.onSubmitted)}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={editableStyle(palette, false)}
    />
  );
  const toggle = (
    <span
      {...pressable(() => setRevealed((r) => !r))}
      data-reveal={revealed ? 'shown' : 'hidden'}
      aria-pressed={revealed}
      aria-controls={id}
      aria-label={platformWords(documentLanguage()).showPassword}
      // Keeps the caret in the field while the eye is tapped.
      onMouseDown={(e) => e.preventDefault()}
      style={{ cursor: 'pointer', display: 'flex', flex: 'none', borderRadius: 4 }}
    >
      <Icon glyph={revealed ? MacIcons.eyeSlash : MacIcons.eye} size={15} color={palette.tertiaryLabel} />
    </span>
  );
  return (
    <FieldChrome
      kind="mac-secure-field"
      inputId={id}
      focused={focused}
      label={props.label}
      error={props.error}
      editable={editable}
      accessory={toggle}
    />
  );
}
