/*
 * Draws the remote shared folder and the pulls from it. The state lives in the controller: the
 * panel subscribes to it and hands one snapshot down to the path bar, the entry list and the
 * detail view, and the snapshot's transfers to the queue. Presses go back up as controller calls,
 * and what they change returns with a later snapshot. The general buttons share one convention,
 * that a missing press handler means disabled. Sizes that must grow for a finger are computed from
 * the CSS variable `--qm-coarse`, which falls back to 0.
 */
import { memo, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { FileEntryInfo } from '@app/bridge/generated/records';
import { hairline } from '@app/design/box_shadow';
import { slopRoom } from '@app/design/css_presets';
import { argb, type Color } from '@app/design/color';
import { MacIcons, glyph, type IconGlyph } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss, type TextStyle } from '@app/design/text_style';
import { useMacPalette, useTheme } from '@app/theme/theme_scope';
import {
  channelStatusText,
  detailTitle,
  hasMoreEntries,
  pullButtonState,
  visibleTransferRows,
  type FileTransferPanelController,
  type FileTransferPanelSnapshot,
} from './file_transfer_panel_controller';
import {
  breadcrumbItems,
  canPull,
  formatBytes,
  isFolder,
  isUnavailable,
  kindText,
  mtimeText,
} from './file_transfer_panel_format';
import type { TransferRow } from './file_transfer_row';
import { Icon } from '../mac/icon';
import { useInteraction } from '../mac/use_interaction';
import { ProgressRing } from '../material/progress_ring';
import '@app/design/kit.css';
import { chineseOnlyLanguage, InPageLanguage } from '../screen_frame/text_language';

// The panel's texts exist only in Chinese and are shown as written in every locale.

const icons = {
  folder: glyph('folder', ['M3 6.5h6l2 2h10v10.5H3z']),
  file: glyph('file', ['M6 3h8l4 4v14H6z', 'M14 3v4h4']),
  link: glyph('link', [
    'M10 14a4 4 0 0 0 5.7 0l3-3a4 4 0 0 0-5.7-5.7l-1 1',
    'M14 10a4 4 0 0 0-5.7 0l-3 3a4 4 0 0 0 5.7 5.7l1-1',
  ]),
  download: glyph('download', ['M12 4v11', 'M7 10.5l5 5 5-5', 'M5 20h14']),
  folderUpload: glyph('folder-upload', ['M3 6.5h6l2 2h10v10.5H3z', 'M12 17v-6', 'M9.5 13.5l2.5-2.5 2.5 2.5']),
  up: glyph('arrow-up', ['M12 19V5', 'M6 11l6-6 6 6']),
};

/**
 * Fixed colours that do not follow the palette; the leading `ff` is the alpha, so both are opaque.
 */
const folderAmber = argb(0xfff59e0b);
/**
 * The error notice takes its text, its faint fill and its outline from this one red, at different
 * opacities.
 */
const noticeRed = argb(0xffb91c1c);

export interface FileTransferPanelProps {
  /** Made, started and disposed by the screen, for as long as the panel is shown. */
  readonly controller: FileTransferPanelController;
}

/** The remote computer's shared folder and the pulls from it, as its controller has them. */
export function FileTransferPanel(props: FileTransferPanelProps): ReactNode {
  const { controller } = props;
  // React compares snapshots by identity, so the controller has to return the same object until
  // something changes and a new one when it does. A getter that built an object at each read would
  // make React render again and again. `subscribe` is handed over detached from its controller, so
  // it must work without being called as a method.
  const s = useSyncExternalStore(controller.subscribe, () => controller.snapshot);
  const palette = useMacPalette();

  // The order of these tests matters: while the channel is opening a ring is shown whatever else
  // the snapshot holds, and `openInfo` is read only once it is known to exist. Just the body
  // depends on this; the header, an error and the queue are drawn in all four cases.
  let body: ReactNode;
  if (s.opening) {
    body = (
      <div style={{ height: 108, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ProgressRing size={28} strokeWidth={3} />
      </div>
    );
  } else if (s.openInfo === undefined) {
    body = <PlainNotice viewKey="file-panel-not-open" text="文件通道未打开" />;
  } else if (s.openInfo.browseAllowed) {
    body = <Browser s={s} controller={controller} />;
  } else {
    // The channel is open here but the remote side does not let its files be listed, so neither
    // the path bar nor the detail view is built.
    body = <PlainNotice viewKey="file-panel-no-browse" text="远端未授权文件浏览" />;
  }

  // The section may shrink but not grow, and `minHeight: 0` lets it become shorter than its
  // content, so it scrolls by itself instead of pushing its neighbours away. Refresh gets its
  // handler only when no listing is running and browsing is allowed; comparing with `!== true`
  // also covers a channel that has no `openInfo`. Choosing a destination stays possible in either
  // case.
  return (
    // The panel's own words exist in Chinese only; the few catalogue texts are marked back.
    <section
      lang={chineseOnlyLanguage}
      data-key="file-panel"
      aria-label="远端文件"
      style={{
        boxSizing: 'border-box',
        flex: '0 1 auto',
        width: '100%',
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
        padding: 10,
        background: palette.cardBackground.css,
        color: palette.label.css,
        boxShadow: hairline(palette.separator, 0.5, 'bottom'),
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0, flexWrap: 'wrap' }}>
        <Icon glyph={icons.folder} size={16} color={folderAmber} />
        <span style={text(MacTypography.headline, palette.label)}>远端文件</span>
        <span data-key="file-panel-status" style={{ ...text(MacTypography.caption, palette.secondaryLabel) }}>
          {channelStatusText(s)}
        </span>
        <span style={{ flex: '1 1 0', minWidth: 0 }} />
        <TinyButton
          viewKey="file-panel-refresh"
          glyph={MacIcons.refresh}
          label="刷新"
          {...(s.loading || s.openInfo?.browseAllowed !== true
            ? {}
            : { onPressed: () => controller.refresh() })}
        />
        <TinyButton
          viewKey="file-panel-destination"
          glyph={icons.folderUpload}
          label="保存到"
          onPressed={() => void controller.chooseDestination()}
        />
      </header>
      {s.error !== undefined ? (
        s.errorInPageLanguage ? (
          <InPageLanguage>
            <InlineNotice message={s.error} />
          </InPageLanguage>
        ) : (
          <InlineNotice message={s.error} />
        )
      ) : null}
      {body}
      {s.transfers.length > 0 ? <Queue rows={s.transfers} controller={controller} /> : null}
    </section>
  );
}

/**
 * Turns a text style and a palette colour into inline CSS. `extra` is spread last and therefore
 * wins: with `{ fontSize: 12 }` the style keeps its other values and only the size changes.
 */
function text(style: TextStyle, color: Color, extra?: Partial<TextStyle>): CSSProperties {
  return textCss(style, { color, ...extra });
}

/**
 * Cuts a text to one line with an ellipsis. Overflow has no effect on a plain inline span, so use
 * this on a block or on a direct child of a flex box, as the uses below do.
 */
const ellipsis: CSSProperties = {
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  minWidth: 0,
};

/**
 * Takes the browser's place when there is nothing to browse. `viewKey` becomes the `data-key`,
 * which keeps the two cases apart in the DOM.
 */
function PlainNotice(props: { readonly viewKey: string; readonly text: string }): ReactNode {
  const palette = useMacPalette();
  return (
    <div
      data-key={props.viewKey}
      style={{
        ...text(MacTypography.body, palette.secondaryLabel),
        padding: '18px 8px',
        textAlign: 'center',
      }}
    >
      {props.text}
    </div>
  );
}

/**
 * The alert role has a screen reader speak the message when it appears, without moving the focus.
 * Long paths have few places to break, so `overflowWrap` lets a line end anywhere instead of
 * widening the panel.
 */
function InlineNotice(props: { readonly message: string }): ReactNode {
  return (
    <div
      role="alert"
      data-key="file-panel-error"
      style={{
        ...text(MacTypography.body, noticeRed, { fontSize: 12, fontWeight: 600 }),
        boxSizing: 'border-box',
        width: '100%',
        padding: '6px 10px',
        borderRadius: 6,
        background: noticeRed.withOpacity(0.06).css,
        boxShadow: hairline(noticeRed.withOpacity(0.35), 1),
        overflowWrap: 'anywhere',
      }}
    >
      {props.message}
    </div>
  );
}

/** A compact outlined button with a 15-pixel icon; no `onPressed` = disabled. */
function TinyButton(props: {
  readonly glyph: IconGlyph;
  readonly label: string;
  readonly onPressed?: () => void;
  readonly viewKey?: string;
}): ReactNode {
  const palette = useMacPalette();
  // The one flag decides the `disabled` attribute, the opacity, the cursor and whether hovering is
  // tracked, so these cannot disagree.
  const enabled = props.onPressed !== undefined;
  const { hovered, handlers } = useInteraction(enabled);
  // At 28 pixels the button is lower than a fingertip needs; `data-hit-slop` marks it for the
  // larger touch area, which the browser test expects to reach 44 x 44 on a coarse pointer.
  return (
    <button
      type="button"
      data-key={props.viewKey}
      data-hit-slop=""
      disabled={!enabled}
      onClick={props.onPressed}
      {...handlers}
      style={{
        ...text(MacTypography.body, palette.label, { fontSize: 12 }),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4,
        height: 28,
        padding: '0 8px',
        margin: 0,
        border: 'none',
        borderRadius: 6,
        background: hovered ? palette.hoverFill.css : 'transparent',
        boxShadow: hairline(palette.separator, 1),
        opacity: enabled ? 1 : 0.4,
        cursor: enabled ? 'pointer' : 'default',
        flex: 'none',
      }}
    >
      <Icon glyph={props.glyph} size={15} color={palette.secondaryLabel} />
      {props.label}
    </button>
  );
}

/**
 * A square button with no visible text, so the tooltip is also its accessible name and must not be
 * left empty. It follows the same rule as the outlined button: without `onPressed` it is drawn
 * faded and cannot be pressed.
 */
function IconButton(props: {
  readonly glyph: IconGlyph;
  readonly tooltip: string;
  readonly onPressed?: () => void;
  readonly viewKey?: string;
  /**
   * Side of the square in pixels, 28 when left out. The icon stays at 16 whatever the side.
   */
  readonly size?: number;
}): ReactNode {
  const palette = useMacPalette();
  const enabled = props.onPressed !== undefined;
  const { hovered, handlers } = useInteraction(enabled);
  const side = props.size ?? 28;
  return (
    <button
      type="button"
      title={props.tooltip}
      aria-label={props.tooltip}
      data-key={props.viewKey}
      data-hit-slop=""
      disabled={!enabled}
      onClick={props.onPressed}
      {...handlers}
      style={{
        width: side,
        height: side,
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 0,
        margin: 0,
        border: 'none',
        borderRadius: 6,
        background: hovered ? palette.hoverFill.css : 'transparent',
        opacity: enabled ? 1 : 0.35,
        cursor: enabled ? 'pointer' : 'default',
      }}
    >
      <Icon glyph={props.glyph} size={16} color={palette.secondaryLabel} />
    </button>
  );
}

/**
 * One step of the path. Its handler is required, so unlike the other buttons a crumb has no
 * disabled state, not even the crumb of the folder being shown. The minimum width is 0 × 44 = 0
 * for a mouse and 1 × 44 = 44 pixels when `--qm-coarse` is 1, so a folder with a one-letter name
 * still gives a finger enough room.
 */
function CrumbButton(props: {
  readonly label: string;
  readonly viewKey: string;
  readonly onPressed: () => void;
}) {
  const palette = useMacPalette();
  return (
    <button
      type="button"
      data-key={props.viewKey}
      data-hit-slop=""
      onClick={props.onPressed}
      style={{
        ...text(MacTypography.body, palette.accent),
        flex: 'none',
        // 44 wide on a finger, so neighbouring crumbs' slop never meets across the slash.
        minWidth: 'calc(var(--qm-coarse, 0) * 44px)',
        padding: '2px 3px',
        margin: 0,
        border: 'none',
        borderRadius: 4,
        background: 'transparent',
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {props.label}
    </button>
  );
}

/**
 * What the parts of the browser are given. They all draw from the same snapshot, so the path, the
 * list and the details agree within a render.
 */
interface PartProps {
  readonly s: FileTransferPanelSnapshot;
  readonly controller: FileTransferPanelController;
}

function Browser({ s, controller }: PartProps): ReactNode {
  const palette = useMacPalette();
  // Shared by both cards. `minWidth: 0` lets a card become narrower than its content, so a long
  // file name is cut instead of squeezing the other card.
  const frame: CSSProperties = {
    boxSizing: 'border-box',
    minWidth: 0,
    borderRadius: 8,
    boxShadow: hairline(palette.separator, 1),
    background: palette.cardBackground.css,
  };
  // Both cards start from a zero basis and grow 3 to 2, so their widths do not depend on how long
  // the names in them are. Stretching gives them the same height even when the list is short.
  return (
    <div
      data-key="file-panel-browser"
      style={{ display: 'flex', gap: 8, alignItems: 'stretch', minWidth: 0 }}
    >
      <div style={{ ...frame, flex: '3 1 0', display: 'flex', flexDirection: 'column' }}>
        <PathBar s={s} controller={controller} />
        <EntryList s={s} controller={controller} />
      </div>
      <div style={{ ...frame, flex: '2 1 0', padding: 8 }}>
        <Detail s={s} controller={controller} />
      </div>
    </div>
  );
}

/**
 * The up button and the hidden-items box keep their size while the crumbs take the room between
 * them and scroll sideways when the path is deep.
 */
function PathBar({ s, controller }: PartProps): ReactNode {
  const palette = useMacPalette();
  // Holds the folders below the shared root, which has its own fixed crumb of depth 0. For the
  // path `docs` there is one crumb, with depth 1 and the label `docs`; pressing it passes that
  // depth back to the controller.
  const crumbs = breadcrumbItems(s.path);
  // With `--qm-coarse` at 0 the bar is 42 pixels high with gaps of 2; at 1 it is 42 + 2 = 44 high
  // with gaps of 2 + 8 = 10. The empty path is the shared root, so there the up button gets no
  // handler. The check box is controlled: its mark follows the snapshot and not the click itself.
  return (
    <div
      style={{
        // 44 on a finger: the up button's slop fits the bar.
        height: 'calc(42px + var(--qm-coarse, 0) * 2px)',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        // On a finger the up button's slop ends before the first crumb's.
        gap: 'calc(2px + var(--qm-coarse, 0) * 8px)',
        padding: '0 4px',
        boxShadow: hairline(palette.separator, 0.5, 'bottom'),
        minWidth: 0,
      }}
    >
      <IconButton
        glyph={icons.up}
        tooltip="上一级"
        viewKey="file-panel-up"
        {...(s.path !== '' ? { onPressed: () => controller.goUp() } : {})}
      />
      <div
        data-key="file-panel-crumbs"
        style={{
          flex: '1 1 0',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          overflowX: 'auto',
          ...slopRoom,
        }}
      >
        <CrumbButton
          label="/shared"
          viewKey="file-panel-root"
          onPressed={() => controller.goToBreadcrumb(0)}
        />
        {crumbs.map((crumb) => (
          <span key={crumb.depth} style={{ display: 'inline-flex', alignItems: 'center', flex: 'none' }}>
            <span style={text(MacTypography.body, palette.tertiaryLabel)}>/</span>
            <CrumbButton
              label={crumb.label}
              viewKey={`file-panel-crumb-${crumb.depth}`}
              onPressed={() => controller.goToBreadcrumb(crumb.depth)}
            />
          </span>
        ))}
      </div>
      <label
        data-hit-slop=""
        style={{
          ...text(MacTypography.body, palette.secondaryLabel, { fontSize: 12 }),
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          gap: 3,
          cursor: 'pointer',
          whiteSpace: 'nowrap',
        }}
      >
        <input
          type="checkbox"
          data-key="file-panel-hidden"
          checked={s.showHidden}
          onChange={(e) => controller.setShowHidden(e.currentTarget.checked)}
          style={{ margin: 0, accentColor: palette.accent.css }}
        />
        隐藏项
      </label>
    </div>
  );
}

/**
 * Shows a ring, a line for an empty folder, or the tiles. The loading case is tested before the
 * empty one, so a folder is not called empty while its first page is still awaited. When tiles are
 * already there, loading shows in the button below them and the tiles stay.
 */
function EntryList({ s, controller }: PartProps): ReactNode {
  const palette = useMacPalette();
  // False once the last page is in, which takes the whole button away instead of disabling it.
  const more = hasMoreEntries(s);
  // The list scrolls within 240 pixels, so a long folder does not push the queue out of reach.
  // Tiles are keyed by path, which keeps the existing ones in place when a page is appended; a
  // path must therefore occur once in a listing. The detail mark compares objects, so the
  // snapshot's `detailEntry` has to be the very object held in `entries`, as an equal copy would
  // lose the mark.
  return (
    <div data-key="file-panel-list" role="list" style={{ maxHeight: 240, overflowY: 'auto', minWidth: 0 }}>
      {s.entries.length === 0 && s.loading ? (
        // A first page is on its way: the list says so instead of standing empty.
        <div
          data-key="file-panel-list-loading"
          style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: 68 }}
        >
          <ProgressRing size={22} strokeWidth={3} />
        </div>
      ) : s.entries.length === 0 ? (
        <div
          data-key="file-panel-empty"
          style={{
            // The secondary label, not the tertiary: the tertiary reads at under 2:1 on the card.
            ...text(MacTypography.body, palette.secondaryLabel),
            padding: '24px 8px',
            textAlign: 'center',
          }}
        >
          没有可显示的文件
        </div>
      ) : (
        s.entries.map((entry) => (
          <EntryTile
            key={entry.path}
            entry={entry}
            checked={s.selected.has(entry.path)}
            detail={s.detailEntry === entry}
            controller={controller}
          />
        ))
      )}
      {more ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 4 }}>
          <button
            type="button"
            data-key="file-panel-more"
            data-hit-slop=""
            disabled={s.loading}
            onClick={() => controller.loadMore()}
            style={{
              ...text(MacTypography.body, s.loading ? palette.tertiaryLabel : palette.accent),
              padding: '6px 10px',
              margin: 0,
              border: 'none',
              background: 'transparent',
              cursor: s.loading ? 'default' : 'pointer',
              display: 'inline-flex',
              alignItems: 'center',
              gap: 6,
            }}
          >
            {s.loading ? <ProgressRing size={14} strokeWidth={2} /> : null}
            {s.loading ? '加载中...' : '加载更多'}
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * These props are kept few and cheap to compare. Passing the snapshot instead would defeat `memo`,
 * since a new snapshot would redraw each tile.
 */
interface EntryTileProps {
  /**
   * Compared by identity, so a changed entry has to arrive as a new object; one altered in place
   * would leave its tile showing the old values.
   */
  readonly entry: FileEntryInfo;
  /**
   * It belongs to the selection, which can hold several entries, whereas the detail view has at
   * most one.
   */
  readonly checked: boolean;
  /** It is the detail view's entry. */
  readonly detail: boolean;
  /**
   * Has to stay the same instance from render to render, or no tile is spared a redraw.
   */
  readonly controller: FileTransferPanelController;
}

// A page appends 48 tiles to hundreds: only the tiles whose entry or marks changed draw again.
const EntryTile = memo(function EntryTile({ entry, checked, detail, controller }: EntryTileProps): ReactNode {
  const palette = useMacPalette();
  // Whether an entry can be pulled and whether it is unavailable are two questions: a symbolic
  // link has no check box either. Neither answer stops the row from being tapped.
  const selectable = canPull(entry);
  const unavailable = isUnavailable(entry);
  const folder = isFolder(entry.kind);
  // Both marks give the same fill. An unavailable entry that was tapped is highlighted through
  // `detail` alone, as it cannot be checked.
  const highlighted = checked || detail;
  // Whatever is neither a folder nor a symbolic link falls through to the file icon.
  const glyphOf = folder ? icons.folder : entry.kind === 'symlink' ? icons.link : icons.file;
  // `|| undefined` makes React leave a data attribute out; a plain `false` would be written as the
  // text "false" and still match a selector that asks only for its presence. A browser sends two
  // clicks ahead of a double click, so `tapEntry` runs twice before `doubleTapEntry`, and the
  // controller has to cope with that order.
  return (
    <div
      role="listitem"
      data-key="file-panel-entry"
      data-path={entry.path}
      data-kind={entry.kind}
      data-unavailable={unavailable || undefined}
      data-selected={checked || undefined}
      data-detail={detail || undefined}
      onClick={() => controller.tapEntry(entry)}
      onDoubleClick={() => controller.doubleTapEntry(entry)}
      // From the keyboard, Enter opens a folder and Space taps the entry.
      tabIndex={0}
      onKeyDown={(e) => {
        // Keys pressed in the check box bubble up to the row. They are left to the box, whose own
        // change handler already taps the entry on Space.
        if (e.target !== e.currentTarget) return;
        // Enter goes the way of a double click, so the controller decides what that means for an
        // entry that is not a folder.
        if (e.key === 'Enter') controller.doubleTapEntry(entry);
        else if (e.key === ' ') {
          // Without this, Space would also scroll the list under the focused row.
          e.preventDefault();
          controller.tapEntry(entry);
        }
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        // 44 high on a finger: each row's check box answers a fingertip without the next one's.
        minHeight: 'calc(34px + var(--qm-coarse, 0) * 10px)',
        padding: '0 8px',
        cursor: 'default',
        userSelect: 'none',
        // Tiles scrolled out of the list are not laid out or painted until they come back.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 34px',
        background: highlighted ? palette.selectionFill.css : undefined,
      }}
    >
      <Icon glyph={glyphOf} size={16} color={folder ? folderAmber : palette.secondaryLabel} />
      {selectable ? (
        // The label carries the box's touch slop (a check box draws none of its own); a tap on
        // it reaches the box alone, not the row as well.
        <label
          data-hit-slop=""
          onClick={(e) => e.stopPropagation()}
          style={{ display: 'flex', flex: 'none' }}
        >
          <input
            type="checkbox"
            aria-label={entry.name}
            checked={checked}
            onClick={(e) => e.stopPropagation()}
            onChange={() => controller.tapEntry(entry)}
            style={{ margin: 0, flex: 'none', accentColor: palette.accent.css }}
          />
        </label>
      ) : null}
      <span
        style={{
          ...text(MacTypography.body, unavailable ? palette.tertiaryLabel : palette.label),
          ...ellipsis,
          flex: '1 1 0',
        }}
      >
        {entry.name}
      </span>
      <span style={{ ...text(MacTypography.caption, palette.secondaryLabel), flex: 'none' }}>
        {folder ? '目录' : unavailable ? '-' : formatBytes(entry.size)}
      </span>
    </div>
  );
});

/**
 * One labelled fact in the detail view. The label column is 42 pixels wide in each line, so the
 * values line up. The value wraps and is cut after two lines by default; the line clamp works only
 * together with the `-webkit-box` display and the vertical orientation, so these three belong
 * together.
 */
function MetaLine(props: {
  readonly label: string;
  readonly value: string;
  readonly viewKey: string;
  /** Lines shown before the value is cut; a reason needs more than a value. */
  readonly lines?: number;
}): ReactNode {
  const palette = useMacPalette();
  return (
    <div style={{ display: 'flex', gap: 4, alignItems: 'flex-start', minWidth: 0 }}>
      <span style={{ ...text(MacTypography.caption, palette.secondaryLabel), width: 42, flex: 'none' }}>
        {props.label}
      </span>
      <span
        data-key={props.viewKey}
        style={{
          ...text(MacTypography.caption, palette.label),
          flex: '1 1 0',
          minWidth: 0,
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: props.lines ?? 2,
          overflowWrap: 'anywhere',
        }}
      >
        {props.value}
      </span>
    </div>
  );
}

/**
 * Describes one entry but pulls the whole selection, and the two can differ: with two files
 * selected the title gives their number while the lines below still show a single entry.
 */
function Detail({ s, controller }: PartProps): ReactNode {
  const palette = useMacPalette();
  const theme = useTheme();
  // Undefined when no entry is picked; the size and the kind then read "-".
  const entry = s.detailEntry;
  // The label and the enabled flag are derived together from the snapshot, so the button's text
  // and its state match.
  const pull = pullButtonState(s);
  // Asked even without an entry. When it gives a line, that line is shown with up to six rows of
  // text and the size becomes "-", because the size of such an entry is not known.
  const unavailable = controller.unavailableLine(entry);
  // A missing entry passes `0n` as its time, so it reads the same as an entry whose time is zero.
  // `void` drops the result of starting the pulls; what became of them is seen here only through
  // later snapshots.
  return (
    <div
      data-key="file-panel-detail"
      style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 0 }}
    >
      <div
        data-key="file-panel-detail-title"
        style={{ ...text(MacTypography.headline, palette.label), ...ellipsis }}
      >
        {detailTitle(s)}
      </div>
      <MetaLine
        label="大小"
        viewKey="file-panel-detail-size"
        value={entry && unavailable === undefined ? formatBytes(entry.size) : '-'}
      />
      <MetaLine label="类型" viewKey="file-panel-detail-kind" value={entry ? kindText[entry.kind] : '-'} />
      <MetaLine label="修改" viewKey="file-panel-detail-mtime" value={mtimeText(entry?.modifiedSecs ?? 0n)} />
      <MetaLine label="本地" viewKey="file-panel-detail-local" value={s.destination ?? '未选择'} />
      {unavailable !== undefined ? (
        <MetaLine
          label={unavailable.label}
          viewKey="file-panel-detail-unavailable"
          value={unavailable.text}
          lines={6}
        />
      ) : null}
      <button
        type="button"
        data-key="file-panel-pull"
        data-hit-slop=""
        disabled={!pull.enabled}
        onClick={() => void controller.startSelectedPulls()}
        style={{
          ...text(MacTypography.headline, theme.colorScheme.onPrimary),
          width: '100%',
          minHeight: 34,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
          padding: '6px 8px',
          margin: '4px 0 0',
          border: 'none',
          borderRadius: 6,
          background: theme.colorScheme.primary.css,
          opacity: pull.enabled ? 1 : 0.38,
          cursor: pull.enabled ? 'pointer' : 'default',
        }}
      >
        <Icon glyph={icons.download} size={15} color={theme.colorScheme.onPrimary} />
        <span style={ellipsis}>{pull.label}</span>
      </button>
    </div>
  );
}

/**
 * Draws the first `visibleTransferRows` rows and relies on them being ordered newest first. With
 * five pulls and a limit of four, the one started first is not drawn, though it remains among the
 * snapshot's transfers.
 */
function Queue(props: {
  readonly rows: readonly TransferRow[];
  readonly controller: FileTransferPanelController;
}) {
  const palette = useMacPalette();
  // The id is turned into a string for the key, so a row keeps its tile and its bar when a newer
  // pull pushes it down.
  return (
    <div data-key="file-panel-queue" style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div style={text(MacTypography.headline, palette.label)}>传输队列</div>
      {props.rows.slice(0, visibleTransferRows).map((row) => (
        <TransferTile key={String(row.id)} row={row} controller={props.controller} />
      ))}
    </div>
  );
}

/**
 * One pull with its bar and its cancel button. The button stays in place, faded, once the row can
 * no longer be cancelled, so the bar keeps its width when a pull ends.
 */
function TransferTile(props: {
  readonly row: TransferRow;
  readonly controller: FileTransferPanelController;
}) {
  const { row, controller } = props;
  const palette = useMacPalette();
  // A fraction from 0 to 1, or undefined while it is not known: 0.256 gives an `aria-valuenow` of
  // 26 and a width of 25.6%. The tests below compare with undefined because 0 is a known value,
  // which has to show an empty bar and not the sweeping one.
  const progress = row.progress;
  // Leaving out the three value attributes is how ARIA marks progress as indeterminate. In that
  // case a piece 30% wide sweeps along, and the track's hidden overflow clips it at both ends.
  return (
    <div
      data-key="file-transfer-row"
      data-transfer-id={String(row.id)}
      data-state={row.state}
      style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}
    >
      <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', gap: 8, minWidth: 0, alignItems: 'baseline' }}>
          <span
            data-key="file-transfer-label"
            style={{ ...text(MacTypography.body, palette.label), ...ellipsis, flex: '1 1 0' }}
          >
            {row.label}
          </span>
          <span
            data-key="file-transfer-caption"
            style={{ ...text(MacTypography.caption, palette.secondaryLabel), flex: '0 1 auto', ...ellipsis }}
          >
            {row.caption}
          </span>
        </div>
        <div
          role="progressbar"
          aria-label={row.label}
          aria-valuemin={progress === undefined ? undefined : 0}
          aria-valuemax={progress === undefined ? undefined : 100}
          aria-valuenow={progress === undefined ? undefined : Math.round(progress * 100)}
          data-progress={progress === undefined ? 'indeterminate' : 'determinate'}
          style={{
            position: 'relative',
            height: 5,
            borderRadius: 2.5,
            overflow: 'hidden',
            background: palette.controlTrack.css,
          }}
        >
          <div
            style={{
              position: 'absolute',
              top: 0,
              bottom: 0,
              left: 0,
              borderRadius: 2.5,
              background: palette.accent.css,
              ...(progress === undefined
                ? { width: '30%', animation: 'qm-bar-sweep 1.2s ease-in-out infinite' }
                : { width: `${progress * 100}%` }),
            }}
          />
        </div>
      </div>
      <IconButton
        glyph={MacIcons.close}
        tooltip="取消"
        viewKey="file-transfer-cancel"
        size={26}
        {...(row.cancellable ? { onPressed: () => void controller.cancelTransfer(row) } : {})}
      />
    </div>
  );
}
