/** The chrome's menus: the popover rows and the toolbar's "more" pill that opens one. */
// The focus ring of the rows (data-focus-ring) lives in the kit's stylesheet.
import '@app/design/kit.css';
import { useEffect, useRef, type ReactNode } from 'react';
import { argb } from '@app/design/color';
import { glyph, type IconGlyph } from '@app/design/icons';
import { useNavigator, useRoute } from '@app/navigation/navigator_scope';
import { Icon } from '../mac/icon';
import { MacPopover } from '../mac/mac_popover';
import { activateOnKey, focusMenuOnOpen, moveMenuFocus, useInteraction } from '../mac/use_interaction';
import { ChromeIcons } from './session_chrome_icons';
import { TheaterPill } from './session_chrome_pill';

/**
 * One action behind the toolbar's More pill. The active flag does double duty: it tints the
 * entry's row in the menu, and one active entry is enough to light the closed pill.
 */
export interface MoreEntry {
  readonly icon: IconGlyph;
  readonly label: string;
  readonly onTap: () => void;
  readonly active: boolean;
  /**
   * Ends up as the row's data-key; left out, the row has no such attribute.
   */
  readonly viewKey?: string;
}

/** A menu of the chrome: one 48-pixel row per entry, closing its route with the entry's index. */
export function ChromeMenu(props: {
  readonly entries: readonly {
    readonly icon?: IconGlyph;
    readonly label: string;
    /**
     * Tints both the label and the icon. Without it the label inherits its colour and the icon is
     * grey.
     */
    readonly accent?: boolean;
    /**
     * Three states: undefined makes a plain menu item, while false and true make a checkbox item.
     * False still reserves the 18-pixel tick column, so the labels of checked and unchecked rows
     * line up.
     */
    readonly checked?: boolean;
    readonly viewKey?: string;
    /**
     * Draws a line in place of the row, ignoring the other fields. It still takes up an index, so
     * with entries A, divider, B, choosing B closes the route with 2.
     */
    readonly divider?: boolean;
  }[];
}): ReactNode {
  const route = useRoute();
  const menu = useRef<HTMLDivElement>(null);
  // The empty dependency list limits this to the opening of the menu; running it on each redraw
  // could pull the focus away from the row the user has reached.
  useEffect(() => focusMenuOnOpen(menu.current), []);
  return (
    <div
      ref={menu}
      role="menu"
      data-kit-control="chrome-menu"
      onKeyDown={moveMenuFocus}
      style={{ padding: '6px 0' }}
    >
      {props.entries.map((entry, i) =>
        entry.divider === true ? (
          <div
            key={i}
            role="separator"
            style={{ height: 1, margin: '4px 12px', background: argb(0x1f808080).css }}
          />
        ) : (
          <ChromeMenuRow key={i} entry={entry} onTap={() => route?.close(i)} />
        ),
      )}
    </div>
  );
}

/**
 * A row stays out of the Tab order and gets its focus from the menu's own key handling. Click and
 * key activation share onTap, so both close the route with the same index.
 */
function ChromeMenuRow(props: {
  readonly entry: { icon?: IconGlyph; label: string; accent?: boolean; checked?: boolean; viewKey?: string };
  readonly onTap: () => void;
}): ReactNode {
  const { entry } = props;
  const { hovered, handlers } = useInteraction(true);
  const ink = entry.accent === true ? argb(0xff147a86) : undefined;
  return (
    <div
      role={entry.checked === undefined ? 'menuitem' : 'menuitemcheckbox'}
      aria-checked={entry.checked}
      data-key={entry.viewKey}
      data-marked={entry.checked || undefined}
      data-focus-ring=""
      tabIndex={-1}
      onClick={props.onTap}
      onKeyDown={activateOnKey(props.onTap)}
      {...handlers}
      style={{
        boxSizing: 'border-box',
        minHeight: 48,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        cursor: 'pointer',
        background: hovered ? argb(0x14808080).css : undefined,
        color: ink?.css,
        fontSize: 14,
        outlineOffset: -2,
      }}
    >
      {entry.checked !== undefined && (
        <span style={{ width: 18, flex: 'none', display: 'flex' }}>
          {entry.checked && <Icon glyph={checkGlyph} size={18} color={argb(0xff147a86)} />}
        </span>
      )}
      {entry.icon !== undefined && (
        <span style={{ display: 'flex', color: 'currentColor' }}>
          <Icon glyph={entry.icon} size={18} color={ink ?? argb(0x99808080)} />
        </span>
      )}
      <span style={{ flex: 1, minWidth: 0 }}>{entry.label}</span>
    </div>
  );
}

/**
 * Declared below the row that uses it, which works because the row reads it while rendering, after
 * the module has finished loading.
 */
const checkGlyph = glyph('chrome-check', ['M4.5 12.5l5 5 10-11'], 2.4);

/**
 * Opens the menu as a popover anchored to the pill and runs the chosen entry once the popover has
 * closed. The wrapping div exists to be measured for that anchor.
 */
export function MorePill(props: {
  readonly label: string;
  readonly entries: readonly MoreEntry[];
}): ReactNode {
  const navigator = useNavigator();
  const box = useRef<HTMLDivElement>(null);
  const open = async () => {
    const el = box.current;
    if (el === null) return;
    const rect = el.getBoundingClientRect();
    // An element that is not laid out measures 0 x 0 and gives the popover nothing to point at.
    if (rect.width === 0 && rect.height === 0) return;
    const menu = (
      <ChromeMenu
        entries={props.entries.map((e) => ({
          icon: e.icon,
          label: e.label,
          accent: e.active,
          ...(e.viewKey === undefined ? {} : { viewKey: e.viewKey }),
        }))}
      />
    );
    const chosen = await MacPopover.show<number>(navigator, rect, menu, 220);
    // Compares with undefined and not for falsiness, because the first entry closes the menu with
    // index 0.
    if (chosen === undefined) return;
    // These are the entries from the render in which the pill was tapped, the same ones the menu
    // was built from. The index therefore still fits if the toolbar has redrawn with other entries
    // meanwhile.
    props.entries[chosen]?.onTap();
  };
  return (
    <div ref={box} style={{ display: 'flex', flex: 'none' }}>
      <TheaterPill
        icon={ChromeIcons.more}
        label={props.label}
        active={props.entries.some((e) => e.active)}
        onTap={() => void open()}
        viewKey="session-more"
      />
    </div>
  );
}
