/*
 * Shows the chosen item in a button and lets the user pick another from a menu. A click or key
 * press measures the button, pushes the menu as a popover route and waits. The tapped row closes
 * that route with its value in a wrapper, which ends the wait, and the button then decides whether
 * to report it. The choice itself is not kept here: the owner must pass the new value back for the
 * label to change.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { dropShadow, hairline, shadows } from '@app/design/box_shadow';
import { argb, white } from '@app/design/color';
import { MacIcons } from '@app/design/icons';
import { macPick } from '@app/design/mac_pick';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useNavigator, useRoute } from '@app/navigation/navigator_scope';
import { useMacPalette } from '@app/theme/theme_scope';
import { Icon } from './icon';
import { oneLine } from './mac_badge';
import { MacPopover } from './mac_popover';
import { popUpMenuWidth } from './menu_width';
import { activateOnKey, focusMenuOnOpen, moveMenuFocus, pressableButton } from './use_interaction';

export interface MacPopUpItem<T> {
  readonly value: T;
  readonly label: string;
}

export interface MacPopUpButtonProps<T> {
  /** The current choice; may match no item. */
  readonly value?: T;
  /**
   * With duplicate values the button shows the label of the first match, while the menu marks
   * every match.
   */
  readonly items: readonly MacPopUpItem<T>[];
  /** Called only with a value other than the current one. */
  readonly onChanged: (value: T) => void;
  /**
   * In CSS pixels; when absent the button fills its container. It also takes part in choosing the
   * menu's width.
   */
  readonly width?: number;
  /**
   * Defaults to `Object.is`, so two separately built objects with the same content count as
   * different values unless this is given.
   */
  readonly equals?: (a: T, b: T) => boolean;
  /** Announced as the button's name, before its current choice. */
  readonly label?: string;
  readonly viewKey?: string;
}

/** What the menu closes with; a wrapper so that any item value, even a falsy one, survives. */
interface Picked<T> {
  readonly picked: T;
}

/** Shows the current choice and opens a check-marked menu of the items. */
export function MacPopUpButton<T>(props: MacPopUpButtonProps<T>): ReactNode {
  const palette = useMacPalette();
  const navigator = useNavigator();
  const equals = props.equals ?? Object.is;
  // `undefined` means no choice, so `equals` is never called with it as the current value, and an
  // item whose value is `undefined` is never shown as chosen.
  const has = props.value !== undefined;
  const current = props.items.find((item) => has && equals(item.value, props.value as T));

  // The menu may stay open across rebuilds; its choice is compared with the value current when
  // it closes, and reported to the callback current then.
  const valueId = useId();
  // Joined with `valueId` in `aria-labelledby`, so the name reads label first, then choice. The
  // label's span is `hidden`, yet an element referenced this way still counts towards the name.
  const labelId = useId();
  const latest = useRef(props);
  // Without a dependency list this runs after every committed render, which keeps the ref from
  // lagging behind the props.
  useEffect(() => {
    latest.current = props;
  });

  const open = async (el: HTMLElement) => {
    const rect = el.getBoundingClientRect();
    // An element without layout, for example under `display: none`, measures 0 by 0; no menu is
    // opened from it.
    if (rect.width === 0 && rect.height === 0) return;
    const width = popUpMenuWidth(props.width, rect.width);
    // Built once per opening: the items and the mark stay as they were at this moment, even if the
    // props change while the menu is open.
    const menu = <PopUpMenu items={props.items} value={props.value} hasValue={has} equals={equals} />;
    const result = await MacPopover.show<Picked<T>>(navigator, rect, menu, width);
    // Closed without a choice. A pick arrives as an object, so an item value of 0 or an empty
    // string is not mistaken for this case.
    if (result === undefined) return;
    // Read after the wait on purpose: opened at 0 and changed to 2 meanwhile, a pick of 2 is
    // dropped and a pick of 0 is reported.
    const now = latest.current;
    const nowEquals = now.equals ?? Object.is;
    // With no current value every pick goes through to the callback.
    if (now.value !== undefined && nowEquals(result.picked, now.value)) return;
    now.onChanged(result.picked);
  };

  // A value matching no item leaves the label empty, but the button can still be opened.
  return (
    <div
      // Bound here rather than through pressable: open reads the latest props from a ref.
      {...pressableButton}
      tabIndex={0}
      onClick={(e) => void open(e.currentTarget)}
      onKeyDown={(e) => activateOnKey((el) => void open(el))(e)}
      aria-haspopup="menu"
      aria-labelledby={props.label === undefined ? undefined : `${labelId} ${valueId}`}
      data-kit-control="mac-pop-up-button"
      data-key={props.viewKey}
      style={{
        boxSizing: 'border-box',
        height: macPick(22, 34),
        width: props.width ?? '100%',
        padding: '0 8px',
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        background: palette.controlFill.css,
        borderRadius: 6,
        boxShadow: shadows(hairline(palette.separator, 0.5), dropShadow(argb(0x14000000), 0, 0.5, 1)),
        cursor: 'pointer',
      }}
    >
      {props.label !== undefined && (
        <span id={labelId} hidden>
          {props.label}
        </span>
      )}
      <span
        id={valueId}
        data-pop-up-label=""
        style={{
          ...oneLine,
          flex: 1,
          ...textCss(MacTypography.body, { color: current ? palette.label : palette.placeholder }),
        }}
      >
        {current?.label ?? ''}
      </span>
      <Icon glyph={MacIcons.chevronUpDown} size={14} color={palette.secondaryLabel} />
    </div>
  );
}

/**
 * The rows only close the route with a wrapped value; comparing and reporting are left to the
 * button waiting for it.
 */
function PopUpMenu<T>(props: {
  readonly items: readonly MacPopUpItem<T>[];
  readonly value: T | undefined;
  readonly hasValue: boolean;
  readonly equals: (a: T, b: T) => boolean;
}): ReactNode {
  // Looked up inside the menu because it is the menu's own route, not the page's, that a row must
  // close.
  const route = useRoute();
  const menu = useRef<HTMLDivElement>(null);
  // Runs on mount only, so a later render does not take focus back from the row the user has moved
  // to.
  useEffect(() => focusMenuOnOpen(menu.current), []);
  return (
    <div
      ref={menu}
      role="menu"
      data-kit-control="mac-menu"
      onKeyDown={moveMenuFocus}
      style={{ padding: '5px 0' }}
    >
      {props.items.map((item, i) => (
        <MenuRow
          key={i}
          label={item.label}
          marked={props.hasValue && props.equals(item.value, props.value as T)}
          onTap={() => route?.close({ picked: item.value } satisfies Picked<T>)}
        />
      ))}
    </div>
  );
}

function MenuRow(props: {
  readonly label: string;
  readonly marked: boolean;
  readonly onTap: () => void;
}): ReactNode {
  const palette = useMacPalette();
  // Set on entry only for pointers other than touch, so a finger does not switch on the hover
  // colours.
  const [hovered, setHovered] = useState(false);
  const ink = hovered ? white : palette.label;
  // The `tabIndex` of -1 keeps rows out of the Tab order but lets code focus them. An unmarked row
  // gets `undefined` for `data-marked`, which drops the attribute.
  return (
    <div
      role="menuitemradio"
      aria-checked={props.marked}
      data-marked={props.marked || undefined}
      data-focus-ring=""
      tabIndex={-1}
      onPointerEnter={(e) => setHovered(e.pointerType !== 'touch')}
      onPointerLeave={() => setHovered(false)}
      onClick={props.onTap}
      onKeyDown={activateOnKey(props.onTap)}
      style={{
        boxSizing: 'border-box',
        height: 26,
        margin: '0 5px',
        padding: '0 8px',
        borderRadius: 5,
        display: 'flex',
        alignItems: 'center',
        background: hovered ? palette.accent.css : undefined,
        cursor: 'pointer',
      }}
    >
      <span style={{ width: 16, flex: 'none', display: 'flex' }}>
        {props.marked && <Icon glyph={MacIcons.check} size={14} color={hovered ? white : palette.accent} />}
      </span>
      <span style={{ ...oneLine, flex: 1, ...textCss(MacTypography.body, { color: ink }) }}>
        {props.label}
      </span>
    </div>
  );
}
