import { Fragment, type ReactNode } from 'react';
import { hairline } from '@app/design/box_shadow';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useMacPalette } from '@app/theme/theme_scope';

export interface MacListSectionProps {
  readonly header: string;
  readonly rows: readonly ReactNode[];
  readonly viewKey?: string;
}

/** A titled card of rows, with an inset hairline between two rows. */
export function MacListSection(props: MacListSectionProps): ReactNode {
  const palette = useMacPalette();
  return (
    <section
      data-kit-control="mac-list-section"
      data-key={props.viewKey}
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <div
        style={{
          ...textCss(MacTypography.subheadline, { color: palette.secondaryLabel }),
          padding: '2px 0 6px 4px',
        }}
      >
        {props.header}
      </div>
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          background: palette.cardBackground.css,
          borderRadius: 8,
          overflow: 'hidden',
        }}
      >
        {props.rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && (
              // A border, not a shadow in a half-pixel box: a box that thin, laid out at a
              // fractional offset, snaps to no device pixel at all and the line disappears.
              <div
                data-row-separator=""
                style={{
                  height: 0,
                  marginLeft: 12,
                  flex: 'none',
                  borderTop: `0.5px solid ${palette.separator.css}`,
                }}
              />
            )}
            {row}
          </Fragment>
        ))}
        {/* The border sits above the rows so a hovered row does not paint over it. */}
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            inset: 0,
            borderRadius: 8,
            pointerEvents: 'none',
            boxShadow: hairline(palette.separator, 0.5),
          }}
        />
      </div>
    </section>
  );
}
