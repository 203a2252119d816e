/*
 * Provides the card style, text styling, spacers, coloured text, click-to-copy box and QR image
 * that the sign-in views are assembled from. Components that need palette colours read them by
 * hook, while cardStyle and text are plain functions that take theirs as arguments and so can be
 * called inside any render expression. Only QrCode holds state, because its picture is made
 * asynchronously.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import QRCode from 'qrcode';
import { hairline } from '@app/design/box_shadow';
import { MacTypography } from '@app/design/mac_typography';
import { textCss, type TextStyle } from '@app/design/text_style';
import { useMacPalette } from '@app/theme/theme_scope';

// The small pieces the sign-in sheet's steps are drawn with.

export function cardStyle(palette: ReturnType<typeof useMacPalette>): CSSProperties {
  return {
    boxSizing: 'border-box',
    width: '100%',
    maxWidth: 420,
    background: palette.cardBackground.css,
    boxShadow: hairline(palette.separator, 0.5),
    borderRadius: 10,
  };
}

/**
 * Callers need only supply an object with css; the cast presents it to textCss as a full colour.
 * Since extra is spread last, a color inside it replaces the argument.
 */
export function text(
  style: TextStyle,
  color: { css: string },
  extra: Partial<TextStyle> = {},
): CSSProperties {
  return textCss(style, { color: color as TextStyle['color'], ...extra });
}

export function Gap(props: { readonly h: number }): ReactNode {
  return <div style={{ height: props.h, flex: 'none' }} />;
}

export function SecondaryText(props: { readonly children: ReactNode; readonly viewKey?: string }): ReactNode {
  const palette = useMacPalette();
  return (
    <span data-key={props.viewKey} style={text(MacTypography.body, palette.secondaryLabel)}>
      {props.children}
    </span>
  );
}

export function RedText(props: { readonly children: ReactNode; readonly viewKey: string }): ReactNode {
  const palette = useMacPalette();
  return (
    <span data-key={props.viewKey} style={text(MacTypography.body, palette.red)}>
      {props.children}
    </span>
  );
}

export function CopyBox(props: {
  readonly label: string;
  readonly value: string;
  readonly onCopy: () => void;
  readonly viewKey?: string;
}): ReactNode {
  const palette = useMacPalette();
  return (
    <div
      role="button"
      tabIndex={0}
      data-key={props.viewKey}
      onClick={props.onCopy}
      onKeyDown={(e) => {
        // A div gets no keyboard activation from the browser, so Enter and Space are mapped to the
        // copy action by hand, matching its button role.
        if (e.key === 'Enter' || e.key === ' ') props.onCopy();
      }}
      style={{
        background: palette.controlFill.css,
        boxShadow: hairline(palette.separator, 0.5),
        borderRadius: 6,
        padding: '10px 12px',
        cursor: 'pointer',
        minWidth: 0,
      }}
    >
      <div style={text(MacTypography.caption, palette.secondaryLabel)}>{props.label}</div>
      <Gap h={4} />
      <div
        style={{
          ...text(MacTypography.mono, palette.label),
          userSelect: 'text',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
        }}
      >
        {props.value}
      </div>
    </div>
  );
}

export function QrCode(props: { readonly value: string }): ReactNode {
  const palette = useMacPalette();
  const [svg, setSvg] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    // Encoding finishes later, so the first render shows an empty white box. A failure is
    // swallowed and leaves svg as it was.
    QRCode.toString(props.value, { type: 'svg', errorCorrectionLevel: 'M', margin: 0, width: 168 }).then(
      (markup) => {
        if (live) setSvg(markup);
      },
      () => undefined,
    );
    // Runs when the value changes or the component unmounts. Without the flag, a slow encoding of
    // an earlier value could finish last and replace the newer picture.
    return () => {
      live = false;
    };
  }, [props.value]);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div
        data-key="login-totp-qr"
        style={{
          background: '#ffffff',
          padding: 10,
          borderRadius: 6,
          boxShadow: hairline(palette.separator, 0.5),
          width: 168,
          height: 168,
        }}
        // The markup is the QR library's own SVG of the otpauth URL; no page input reaches it unescaped.
        dangerouslySetInnerHTML={svg === undefined ? undefined : { __html: svg }}
      />
    </div>
  );
}
