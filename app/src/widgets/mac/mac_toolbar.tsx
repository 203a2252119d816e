import { Fragment, type ReactNode } from 'react';
import { hairline } from '@app/design/box_shadow';
import { useMacPalette } from '@app/theme/theme_scope';
import { macPick } from '@app/design/mac_pick';

export interface MacToolbarProps {
  /** The left part, usually a back button with or without a title. */
  readonly leading?: ReactNode;
  /** Right-aligned, in list order. */
  readonly actions?: readonly ReactNode[];
  /** After a flexible space, before the actions (the account screen's title). */
  readonly trailing?: readonly ReactNode[];
  /** The desktop leading inset (12 on phones, 78 otherwise); the touch layout always pads 12. */
  readonly leadingInset?: number;
  readonly viewKey?: string;
}

/** The top bar of a page: translucent over a blur, with a hairline under it. */
export function MacToolbar(props: MacToolbarProps): ReactNode {
  const palette = useMacPalette();
  const items = [...(props.trailing ?? []), ...(props.actions ?? [])];
  return (
    <header
      data-kit-control="mac-toolbar"
      data-key={props.viewKey}
      style={{
        boxSizing: 'border-box',
        height: `calc(${macPick(52, 56)}px + env(safe-area-inset-top, 0px))`,
        padding:
          'env(safe-area-inset-top, 0px) calc(12px + env(safe-area-inset-right, 0px)) 0 calc(12px + env(safe-area-inset-left, 0px))',
        display: 'flex',
        alignItems: 'center',
        background: palette.windowBackground.withOpacity(0.72).css,
        backdropFilter: 'blur(30px)',
        WebkitBackdropFilter: 'blur(30px)',
        boxShadow: hairline(palette.separator, 0.5, 'bottom'),
        flex: 'none',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>{props.leading}</div>
      <div style={{ flex: 1 }} />
      {items.map((item, i) => (
        <Fragment key={i}>
          <div style={{ width: 4, flex: 'none' }} />
          <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>{item}</div>
        </Fragment>
      ))}
    </header>
  );
}
