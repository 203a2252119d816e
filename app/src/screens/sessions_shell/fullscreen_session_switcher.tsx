// The touch slop of its controls (data-hit-slop) lives in the kit's stylesheet.
import '@app/design/kit.css';
import { useEffect, useRef, type ReactNode } from 'react';
import { argb } from '@app/design/color';
import { MacIcons, glyph } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useL10n } from '@app/l10n';
import { useNavigator, useRoute } from '@app/navigation';
import type { ActiveSession } from '@app/providers/session_manager';
import { useMacPalette } from '@app/theme/theme_scope';
import { deviceOsFromLabel } from '@app/widgets/screen_frame/device_os';
import { Icon } from '@app/widgets/mac/icon';
import { oneLine } from '@app/widgets/mac/mac_badge';
import { MacPopover } from '@app/widgets/mac/mac_popover';
import { activateOnKey, focusMenuOnOpen, moveMenuFocus, pressable } from '@app/widgets/mac/use_interaction';
import { OsMark } from '@app/widgets/screen_frame/os_mark';
import { TabPreview } from './tab_preview';

const expandMore = glyph('expand-more', ['M6 9l6 6 6-6']);
/**
 * Opaque white in ARGB order. The pill's ground is a fixed translucent black, so its text does not
 * follow the theme's palette.
 */
const pillText = argb(0xffffffff);

/**
 * The index counts within the sessions list. Where it points at no session, as with an empty list,
 * the switcher renders nothing.
 */
export interface FullscreenSessionSwitcherProps {
  readonly sessions: readonly ActiveSession[];
  readonly selectedIndex: number;
  /**
   * Gets the chosen position in the list the menu was opened with. Choosing the session already
   * selected calls it too.
   */
  readonly onSelect: (index: number) => void;
  /** Where the pill's row starts: below the session's floating chrome. */
  readonly top: number;
  /** Hears the row's lowest edge, which the session's panels keep clear of. */
  readonly onBottom?: (bottom: number) => void;
}

/** The floating pill over a full-screen session; a tap lists the sessions to switch to. */
export function FullscreenSessionSwitcher(props: FullscreenSessionSwitcherProps): ReactNode {
  const l10n = useL10n();
  const navigator = useNavigator();
  const selected = props.sessions[props.selectedIndex];
  // Stays below the hooks: returning before them would change the number of hooks between renders,
  // which React does not allow.
  if (selected === undefined) return null;
  const open = async (target: HTMLElement) => {
    // Measured before the wait, while the pill is sure to be in place; the popover is anchored to
    // this rectangle.
    const r = target.getBoundingClientRect();
    const chosen = await MacPopover.show<number>(
      navigator,
      { left: r.left, top: r.top, width: r.width, height: r.height },
      <SwitcherMenu sessions={props.sessions} selectedIndex={props.selectedIndex} />,
      280,
    );
    // Compares with undefined and not by truth, because the first session has index 0. Undefined
    // means the menu closed without a choice, and the selection stays.
    if (chosen !== undefined) props.onSelect(chosen);
  };
  // The row spans the whole width to centre the pill but takes no pointer events, so the session
  // beside the pill stays usable. The pill turns them on again for itself.
  return (
    <div
      ref={(el) => {
        // This inline ref is a new function on each render, so React calls the old one with null
        // and the new one with the element, and the edge is reported again after every render, a
        // changed top included. With offsetTop 64 and a height of 30 the report is 94. A listener
        // that rendered this component anew even for an equal number would loop.
        if (el !== null) props.onBottom?.(el.offsetTop + el.offsetHeight);
      }}
      style={{
        position: 'absolute',
        top: props.top,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        {...pressable((el) => void open(el))}
        aria-haspopup="menu"
        title={l10n.sessionsSwitchSession}
        data-tooltip={l10n.sessionsSwitchSession}
        data-key="fullscreen-session-switcher"
        data-hit-slop=""
        style={{
          pointerEvents: 'auto',
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          maxWidth: 320,
          padding: '6px 12px',
          borderRadius: 999,
          cursor: 'pointer',
          background: argb(0xa6000000).css,
          backdropFilter: 'blur(12px)',
          WebkitBackdropFilter: 'blur(12px)',
        }}
      >
        <OsMark kind={deviceOsFromLabel(selected.osLabel)} size={14} color={pillText} />
        <span style={{ ...oneLine, ...textCss(MacTypography.headline, { color: pillText }) }}>
          {selected.label}
        </span>
        <Icon glyph={expandMore} size={16} color={pillText} />
      </div>
    </div>
  );
}

/**
 * The list inside the popover. It selects nothing itself: a row closes the surrounding route with
 * its index, and that value is what the pill's open function receives from its await.
 */
function SwitcherMenu(props: {
  readonly sessions: readonly ActiveSession[];
  readonly selectedIndex: number;
}) {
  const palette = useMacPalette();
  const route = useRoute();
  const menu = useRef<HTMLDivElement>(null);
  // Runs once, after the first commit has filled the ref; later renders leave the focus where the
  // user moved it.
  useEffect(() => focusMenuOnOpen(menu.current), []);
  // Rows have tabIndex -1, so Tab skips them and the menu's key handler moves the focus between
  // them. The selected marks turn false into undefined because React would otherwise write the
  // attribute out as "false", and a selector on its mere presence would match every row.
  return (
    <div
      ref={menu}
      role="menu"
      data-key="fullscreen-session-menu"
      onKeyDown={moveMenuFocus}
      style={{ padding: '6px 0' }}
    >
      {props.sessions.map((tab, index) => (
        <div
          key={tab.session.id.toString()}
          role="menuitem"
          data-key={`fullscreen-session-item-${tab.session.id}`}
          data-selected={index === props.selectedIndex || undefined}
          aria-current={index === props.selectedIndex || undefined}
          data-focus-ring=""
          tabIndex={-1}
          onClick={() => route?.close(index)}
          onKeyDown={activateOnKey(() => route?.close(index))}
          style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '8px 16px', cursor: 'pointer' }}
        >
          <TabPreview tab={tab} heightPx={24} />
          <span
            style={{
              ...oneLine,
              flex: '1 1 auto',
              minWidth: 0,
              ...textCss(MacTypography.body, { color: palette.label }),
            }}
          >
            {tab.label}
          </span>
          {index === props.selectedIndex ? (
            <Icon glyph={MacIcons.check} size={14} color={palette.accent} />
          ) : null}
        </div>
      ))}
    </div>
  );
}
