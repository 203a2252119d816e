/*
 * Draws the frame around an editable element that the caller supplies. The frame keeps no state:
 * the caller tracks focus and validation and passes the results in as `focused` and `error`, from
 * which the border and the message follow. Label and input are tied together only by `inputId`.
 */
import type { ReactNode } from 'react';
import { hairline } from '@app/design/box_shadow';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useMacPalette } from '@app/theme/theme_scope';

export interface FieldChromeProps {
  /**
   * Must equal the `id` of the input inside `editable`. The frame does not set it there, and
   * without a match the label names no input.
   */
  readonly inputId: string;
  readonly focused: boolean;
  readonly label?: string;
  /**
   * Compared with undefined, so an empty string still counts as an error: red border and an empty
   * alert.
   */
  readonly error?: string;
  readonly editable: ReactNode;
  /** The secure field's reveal toggle, placed after a 6 gap at the right end. */
  readonly accessory?: ReactNode;
  readonly kind: string;
}

/** Label above, box, error below: the frame shared by the text and secure fields. */
export function FieldChrome(props: FieldChromeProps): ReactNode {
  const palette = useMacPalette();
  // An error outranks focus, so a focused field with an error stays red. The border is painted as
  // a box shadow, which takes no layout space, so going from 1 to 2 does not shift the content.
  // `data-border` below repeats this order and must change with it.
  const border =
    props.error !== undefined
      ? { color: palette.red, width: 2 }
      : props.focused
        ? { color: palette.accent, width: 2 }
        : { color: palette.separator, width: 1 };
  return (
    <div
      data-kit-control={props.kind}
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      {props.label !== undefined && (
        <label
          htmlFor={props.inputId}
          style={{
            ...textCss(MacTypography.subheadline, { color: palette.secondaryLabel }),
            padding: '0 0 6px 2px',
          }}
        >
          {props.label}
        </label>
      )}
      <div
        data-field-box=""
        data-border={props.error !== undefined ? 'error' : props.focused ? 'focused' : 'idle'}
        style={{
          boxSizing: 'border-box',
          minHeight: 50,
          padding: '0 14px',
          borderRadius: 12,
          background: palette.controlFill.css,
          boxShadow: hairline(border.color, border.width),
          display: 'flex',
          alignItems: 'center',
          gap: 6,
        }}
      >
        {props.editable}
        {props.accessory}
      </div>
      {props.error !== undefined && (
        <div
          role="alert"
          style={{
            ...textCss(MacTypography.caption, { color: palette.red }),
            padding: '5px 0 0 2px',
          }}
        >
          {props.error}
        </div>
      )}
    </div>
  );
}
