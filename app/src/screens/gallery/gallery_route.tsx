/**
 * A development page that shows every control of the kit in each of its states, once under the
 * light theme and once under the dark one. Only for development and tests; the app mounts it
 * when asked for the gallery and never links to it.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { CalmColors } from '../../design/calm_colors';
import { argb } from '../../design/color';
import { MacIcons } from '../../design/icons';
import { MacPalette } from '../../design/mac_palette';
import { MacTypography } from '../../design/mac_typography';
import { copyTextStyle, textStyleCss } from '../../design/text_style';
import { AppLocalizationsEn, L10nProvider, useL10n, type AppLocalizations } from '../../l10n';
import { Navigator } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_scope';
import { NavigatorView } from '../../navigation/navigator_view.dom';
import type { BackSource } from '../../navigation/back_source.dom';
import { calmTheme, type Brightness } from '../../theme';
import { ThemeScope, useMacPalette, useTheme } from '../../theme/theme_scope';
import { CalmBrand } from '../../widgets/calm/calm_brand';
import { CalmButton } from '../../widgets/calm/calm_button';
import { Icon } from '../../widgets/mac/icon';
import { MacBadge, oneLine } from '../../widgets/mac/mac_badge';
import { MacButton } from '../../widgets/mac/mac_button';
import { macButtonLook, MacButtonSize, MacButtonVariant } from '../../widgets/mac/mac_button_style';
import { MacCard } from '../../widgets/mac/mac_card';
import { MacListRow } from '../../widgets/mac/mac_list_row';
import { MacListSection } from '../../widgets/mac/mac_list_section';
import { MacPopover } from '../../widgets/mac/mac_popover';
import { MacPopUpButton } from '../../widgets/mac/mac_pop_up_button';
import { MacSecureField } from '../../widgets/mac/mac_secure_field';
import { MacSegmentedControl } from '../../widgets/mac/mac_segmented_control';
import { MacSheet } from '../../widgets/mac/mac_sheet';
import { MacSidebar } from '../../widgets/mac/mac_sidebar';
import { MacSourceListItem } from '../../widgets/mac/mac_source_list_item';
import { MacStatusBar } from '../../widgets/mac/mac_status_bar';
import { MacStatusDot } from '../../widgets/mac/mac_status_dot.dom';
import { MacStatusKind } from '../../widgets/mac/mac_status';
import { MacSwitch } from '../../widgets/mac/mac_switch';
import { MacInputFormatters, MacTextField } from '../../widgets/mac/mac_text_field';
import { MacToolbar } from '../../widgets/mac/mac_toolbar';
import { MacToolbarButton } from '../../widgets/mac/mac_toolbar_button';
import { useRoute } from '../../navigation/navigator_scope';
import { showAlertDialog } from '../../widgets/material/alert_dialog';
import { ChoiceChip } from '../../widgets/material/choice_chip';
import { ProgressRing } from '../../widgets/material/progress_ring';
import { Slider } from '../../widgets/material/slider';
import { SnackBarHost, useSnackBars } from '../../widgets/material/snack_bar';
import { SnackBarMessenger } from '../../widgets/material/snack_bar_messenger';
import { FilledButton, OutlinedButton, TextButton } from '../../widgets/material/stock_buttons';
import type { Timers } from '../../../../ports/clock';

export interface GalleryRouteProps {
  /** Timers for the snack bars' durations. */
  readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  readonly backSource?: BackSource;
  /** The catalogue whose texts fill the long-label section; English when absent. */
  readonly l10n?: AppLocalizations;
}

const kinds = Object.values(MacStatusKind);
const variants = Object.values(MacButtonVariant);
const noop = () => {};

/** The gallery as a whole page, with its own navigator for the overlays it opens. */
export function GalleryRoute(props: GalleryRouteProps): ReactNode {
  const [overlayBrightness, setOverlayBrightness] = useState<Brightness>('light');
  const messenger = useMemo(() => new SnackBarMessenger(props.timers), [props.timers]);
  const navigator = useMemo(
    () =>
      new Navigator({ name: 'gallery', content: <GalleryPage onOverlayBrightness={setOverlayBrightness} /> }),
    [],
  );
  const l10n = useMemo(() => props.l10n ?? new AppLocalizationsEn(), [props.l10n]);
  return (
    <L10nProvider value={l10n}>
      <ThemeScope theme={calmTheme(overlayBrightness)}>
        <SnackBarHost messenger={messenger}>
          <NavigatorView navigator={navigator} backSource={props.backSource} />
        </SnackBarHost>
      </ThemeScope>
    </L10nProvider>
  );
}

function GalleryPage(props: { readonly onOverlayBrightness: (b: Brightness) => void }): ReactNode {
  return (
    <div data-gallery="" style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start' }}>
      {(['light', 'dark'] as const).map((brightness) => (
        <ThemeScope key={brightness} theme={calmTheme(brightness)}>
          <GalleryColumn brightness={brightness} onOverlayBrightness={props.onOverlayBrightness} />
        </ThemeScope>
      ))}
    </div>
  );
}

function Section(props: { readonly title: string; readonly children: ReactNode }): ReactNode {
  const palette = useMacPalette();
  return (
    <section data-gallery-section={props.title} style={{ marginBottom: 24 }}>
      <h2
        style={{
          ...textStyleCss(copyTextStyle(MacTypography.title, { color: palette.label })),
          margin: '0 0 10px',
        }}
      >
        {props.title}
      </h2>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 10, alignItems: 'center' }}>{props.children}</div>
    </section>
  );
}

function Caption(props: { readonly children: ReactNode }): ReactNode {
  const palette = useMacPalette();
  return (
    <span style={textStyleCss(copyTextStyle(MacTypography.caption, { color: palette.secondaryLabel }))}>
      {props.children}
    </span>
  );
}

function Swatch(props: { readonly name: string; readonly argbValue: number }): ReactNode {
  const palette = useMacPalette();
  return (
    <div data-swatch={props.name} style={{ width: 76 }}>
      <div
        style={{
          height: 28,
          borderRadius: 6,
          background: argb(props.argbValue).css,
          boxShadow: `inset 0 0 0 0.5px ${palette.separator.css}`,
        }}
      />
      <Caption>{props.name}</Caption>
    </div>
  );
}

function GalleryColumn(props: {
  readonly brightness: Brightness;
  readonly onOverlayBrightness: (b: Brightness) => void;
}): ReactNode {
  const theme = useTheme();
  const palette = MacPalette.of(theme);
  const calm = CalmColors.of(theme);
  const navigator = useNavigator();
  const snackBars = useSnackBars();
  const [text, setText] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('correct horse');
  const [on, setOn] = useState(true);
  const [segment, setSegment] = useState('all');
  const [pick, setPick] = useState<number | undefined>(1);
  const [chip, setChip] = useState(true);
  const [level, setLevel] = useState(0.4);
  const [selectedItem, setSelectedItem] = useState(0);
  const [result, setResult] = useState('—');
  const b = props.brightness;
  const withOverlay = <T,>(open: () => Promise<T | undefined>) => {
    props.onOverlayBrightness(b);
    void open().then((value) =>
      setResult(value === undefined ? 'closed with nothing' : `closed with ${String(value)}`),
    );
  };
  const segments = [
    { value: 'all', label: 'All' },
    { value: 'online', label: 'Online' },
    { value: 'favourites', label: 'Favourites' },
  ];
  const popUpItems = [
    { value: 0, label: 'Viewer' },
    { value: 1, label: 'Operator' },
    { value: 2, label: 'Administrator' },
  ];

  return (
    <div
      data-gallery-theme={b}
      style={{
        boxSizing: 'border-box',
        flex: '1 1 360px',
        minWidth: 0,
        padding: 16,
        background: theme.scaffoldBackground.css,
        color: palette.label.css,
      }}
    >
      <MacToolbar
        leading={
          <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <MacToolbarButton icon={MacIcons.chevronLeft} tooltip="Back" onPressed={noop} />
            <CalmBrand size={22} />
            <span style={textStyleCss(copyTextStyle(MacTypography.sheetTitle, { color: palette.label }))}>
              Gallery · {b}
            </span>
          </div>
        }
        actions={[
          <MacToolbarButton key="r" icon={MacIcons.refresh} tooltip="Refresh" onPressed={noop} />,
          <MacToolbarButton key="d" icon={MacIcons.trash} tooltip="Delete" destructive onPressed={noop} />,
          <MacToolbarButton key="x" icon={MacIcons.gear} tooltip="Disabled" />,
        ]}
      />
      <div style={{ height: 16 }} />

      <Section title="Palette">
        {MacPalette.slots.map((slot) => (
          <Swatch key={slot} name={slot} argbValue={palette[slot].value} />
        ))}
      </Section>
      <Section title="Theme colours">
        {CalmColors.slots.map((slot) => (
          <Swatch key={slot} name={slot} argbValue={calm[slot].value} />
        ))}
      </Section>
      <Section title="Text styles">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
          {Object.entries(MacTypography).map(([name, style]) => (
            <span key={name} style={textStyleCss(copyTextStyle(style, { color: palette.label }))}>
              {name} — QuillMoor 远程 0123456789
            </span>
          ))}
        </div>
      </Section>

      <Section title="Buttons">
        {variants.map((variant) => (
          <div key={variant} style={{ display: 'flex', gap: 8, flexWrap: 'wrap', width: '100%' }}>
            <MacButton label={variant} variant={variant} onPressed={noop} />
            <MacButton label="With icon" variant={variant} icon={MacIcons.plus} onPressed={noop} />
            <MacButton label="Disabled" variant={variant} />
            <MacButton label="Loading" variant={variant} loading onPressed={noop} />
          </div>
        ))}
        {Object.values(MacButtonSize).map((size) => (
          <MacButton key={size} label={size} size={size} variant="secondary" onPressed={noop} />
        ))}
      </Section>
      <Section title="Button states">
        {variants.map((variant) =>
          (['hovered', 'pressed', 'focused'] as const).map((state) => {
            const look = macButtonLook(
              variant,
              {
                enabled: true,
                hovered: state === 'hovered',
                pressed: state === 'pressed',
                focused: state === 'focused',
              },
              palette,
            );
            return (
              <div
                key={`${variant}-${state}`}
                data-button-state={`${variant}-${state}`}
                style={{
                  height: 44,
                  padding: '0 14px',
                  display: 'flex',
                  alignItems: 'center',
                  borderRadius: 6,
                  background: look.fill.css,
                  boxShadow:
                    [
                      look.ringSpread ? `0 0 0 ${look.ringSpread}px rgba(20, 122, 134, 0.4)` : '',
                      look.border ? `inset 0 0 0 ${look.border.width}px ${look.border.color.css}` : '',
                    ]
                      .filter(Boolean)
                      .join(', ') || 'none',
                  ...textStyleCss(copyTextStyle(MacTypography.headline, { color: look.content })),
                }}
              >
                {variant} {state}
              </div>
            );
          }),
        )}
      </Section>

      <Section title="Card">
        <MacCard>
          <span style={textStyleCss(copyTextStyle(MacTypography.body, { color: palette.label }))}>
            Padding 20
          </span>
        </MacCard>
        <MacCard padding={{ horizontal: 18, vertical: 16 }}>
          <span style={textStyleCss(copyTextStyle(MacTypography.body, { color: palette.label }))}>
            18 × 16
          </span>
        </MacCard>
      </Section>

      <Section title="Status">
        {kinds.map((kind) => (
          <div key={kind} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
            <MacStatusDot kind={kind} size={6} />
            <MacStatusDot kind={kind} size={7} />
            <MacStatusDot kind={kind} size={8} />
            <MacStatusDot kind={kind} size={24} />
            <MacBadge kind={kind} text={kind} />
          </div>
        ))}
        <div style={{ width: '100%' }}>
          <MacStatusBar segments={[{ kind: 'ok', text: 'Connected through relay' }]} />
          <div style={{ height: 6 }} />
          <MacStatusBar
            segments={[
              { kind: 'ok', text: 'Online' },
              { kind: 'pending', text: 'Probing access servers' },
              { kind: 'warn', text: 'A long segment that is cut with an ellipsis when space runs out' },
            ]}
          />
        </div>
      </Section>

      <Section title="Fields">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, width: '100%' }}>
          <MacTextField
            value={text}
            onChanged={setText}
            label="Email"
            hint="name@example.com"
            keyboardType="emailAddress"
          />
          <MacTextField value="QM-7F3A" onChanged={noop} label="Host address" mono />
          <MacTextField
            value={code}
            onChanged={setCode}
            label="Code"
            hint="6 digits"
            keyboardType="number"
            inputFormatters={[MacInputFormatters.digitsOnly, MacInputFormatters.maxLength(6)]}
            error={code.length > 0 && code.length < 6 ? 'Enter all 6 digits' : undefined}
          />
          <MacTextField value="" onChanged={noop} hint="Without a label" />
          <MacSecureField value={password} onChanged={setPassword} label="Password" />
          <MacSecureField value="" onChanged={noop} label="Password" error="Wrong password" />
        </div>
      </Section>

      <Section title="Switch">
        <MacSwitch value={on} onChanged={setOn} label="Interactive" />
        <MacSwitch value={false} onChanged={noop} label="Off" />
        <MacSwitch value={true} label="Disabled on" />
        <MacSwitch value={false} label="Disabled off" />
      </Section>

      <Section title="Segmented control">
        <MacSegmentedControl segments={segments} value={segment} onChanged={setSegment} />
        <MacSegmentedControl segments={segments} value="none" onChanged={noop} />
        <div style={{ padding: 10, borderRadius: 8, background: argb(0xcc111111).css }}>
          <MacSegmentedControl segments={segments} value={segment} onChanged={setSegment} overlay />
        </div>
      </Section>

      <Section title="List">
        <div style={{ width: '100%' }}>
          <MacListSection
            header="Recent"
            rows={[
              <MacListRow
                key="1"
                title="Office desktop"
                icon={<Icon glyph={MacIcons.desktop} size={16} color={palette.accent} />}
                onTap={noop}
              />,
              <MacListRow
                key="2"
                title="Not interactive"
                trailing={<MacBadge kind="off" text="Offline" />}
              />,
              <MacListRow
                key="3"
                title="A row whose title is long enough to be cut with an ellipsis"
                trailing={<MacSwitch value={on} onChanged={setOn} />}
                onTap={noop}
              />,
            ]}
          />
          <div style={{ height: 12 }} />
          <MacListSection header="Single row" rows={[<MacListRow key="1" title="Only one" />]} />
        </div>
      </Section>

      <LongLabels />

      <Section title="Pop-up button and popover">
        <MacPopUpButton value={pick} items={popUpItems} onChanged={setPick} width={130} />
        <MacPopUpButton value={9} items={popUpItems} onChanged={setPick} width={130} />
        <div style={{ width: '100%' }}>
          <MacPopUpButton value={pick} items={popUpItems} onChanged={setPick} />
        </div>
        <MacButton
          label="Open popover"
          variant="secondary"
          onPressed={() =>
            withOverlay(() =>
              MacPopover.show<string>(
                navigator,
                { left: 0, top: 0, width: 0, height: 0 },
                <PopoverDemo />,
                240,
              ),
            )
          }
        />
      </Section>

      <Section title="Sheets and dialogs">
        <MacButton
          label="Sheet"
          variant="secondary"
          onPressed={() =>
            withOverlay(() =>
              MacSheet.show<boolean>(navigator, {
                title: 'Remove this device?',
                body: <SheetBody />,
                primary: { label: 'Remove', destructive: true, onPressed: (s) => s.close(true) },
                cancel: { label: 'Cancel', onPressed: (s) => s.close(false) },
              }),
            )
          }
        />
        <MacButton
          label="Sheet without cancel"
          variant="secondary"
          onPressed={() =>
            withOverlay(() =>
              MacSheet.show<boolean>(navigator, {
                title: 'Saved',
                body: <SheetBody />,
                primary: { label: 'OK', onPressed: (s) => s.close(true) },
              }),
            )
          }
        />
        <MacButton
          label="Sheet, Enter ignored"
          variant="secondary"
          onPressed={() =>
            withOverlay(() =>
              MacSheet.show<boolean>(navigator, {
                title: 'Type first',
                body: <SheetBody />,
                enterConfirms: false,
                primary: { label: 'Continue', onPressed: (s) => s.close(true) },
                cancel: { label: 'Cancel', onPressed: (s) => s.close(false) },
              }),
            )
          }
        />
        <TextButton
          label="Alert dialog"
          onPressed={() =>
            withOverlay(() =>
              showAlertDialog<string>(navigator, {
                title: 'Update available',
                content: 'A newer version of QuillMoor is ready to install.',
                actions: [
                  { label: 'Later', onPressed: (d) => d.close('later') },
                  { label: 'Update', onPressed: (d) => d.close('update') },
                ],
              }),
            )
          }
        />
        <Caption>Last overlay: {result}</Caption>
      </Section>

      <Section title="Sidebar">
        <div style={{ height: 220, display: 'flex', borderRadius: 8, overflow: 'hidden' }}>
          <MacSidebar
            items={[MacIcons.home, MacIcons.desktop, MacIcons.gear].map((glyph, i) => (
              <MacSourceListItem
                key={glyph.name}
                icon={glyph}
                selected={i === selectedItem}
                onTap={() => setSelectedItem(i)}
              />
            ))}
            footer={<MacSourceListItem icon={MacIcons.person} selected={false} onTap={noop} />}
          />
        </div>
      </Section>

      <Section title="Brand">
        <CalmBrand size={18} />
        <CalmBrand size={22} />
        <CalmBrand size={24} />
        <CalmButton label="Retry" onTap={noop} />
      </Section>

      <Section title="Stock controls">
        <TextButton label="Text" onPressed={noop} />
        <FilledButton label="Filled" onPressed={noop} />
        <OutlinedButton label="Outlined" onPressed={noop} />
        <FilledButton label="Disabled" />
        <ChoiceChip label="Selected" selected={chip} onSelected={setChip} />
        <ChoiceChip label="Unselected" selected={!chip} onSelected={(v) => setChip(!v)} />
        <ChoiceChip label="Disabled" selected={false} />
        <div style={{ width: '100%' }}>
          <Slider value={level} onChanged={setLevel} label="Level" />
          <Slider value={2} min={0} max={4} divisions={4} label="Stepped, disabled" />
        </div>
        <ProgressRing />
        <ProgressRing value={0.66} label="Two thirds" />
        <ProgressRing size={14} strokeWidth={2} />
      </Section>

      <Section title="Snack bars">
        <TextButton label="Timed" onPressed={() => snackBars.show({ content: 'Copied to the clipboard' })} />
        <TextButton
          label="With action"
          onPressed={() =>
            snackBars.show({ content: 'Connection failed', action: { label: 'Retry', onPressed: noop } })
          }
        />
        <TextButton
          label="Persistent"
          onPressed={() =>
            snackBars.show({
              content: 'Reconnect paused',
              persistent: true,
              action: { label: 'Dismiss', onPressed: noop },
            })
          }
        />
      </Section>
    </div>
  );
}

/** Real texts of the catalogue in scope, long and short, in the controls that must hold them. */
function LongLabels(): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const [quality, setQuality] = useState('custom');
  const value = (text: string) => (
    <span
      style={{
        ...oneLine,
        ...textStyleCss(copyTextStyle(MacTypography.body, { color: palette.secondaryLabel })),
      }}
    >
      {text}
    </span>
  );
  return (
    <Section title="Long labels">
      <MacButton label={l10n.connectScreenNoRecordsHint} variant="secondary" onPressed={noop} />
      <MacButton
        label={l10n.identityCardAliasNotAssigned}
        icon={MacIcons.plus}
        size="prominent"
        onPressed={noop}
      />
      <MacSegmentedControl
        segments={[
          { value: 'best', label: l10n.videoPanelQualitySharp },
          { value: 'balanced', label: l10n.videoPanelQualityBalanced },
          { value: 'low', label: l10n.videoPanelQualitySmooth },
          { value: 'custom', label: l10n.videoPanelQualityCustom },
        ]}
        value={quality}
        onChanged={setQuality}
      />
      <MacSegmentedControl
        segments={[
          { value: 'ready', label: l10n.liveStatusReady },
          { value: 'path', label: l10n.liveStatusPathProbing },
          { value: 'encryption', label: l10n.liveStatusEncryptionPending },
          { value: 'session', label: l10n.liveStatusActivatesAfterSession },
        ]}
        value="path"
        onChanged={noop}
      />
      <div style={{ width: '100%' }}>
        <MacListSection
          header={l10n.identityCardTitle}
          rows={[
            <MacListRow key="id" title={l10n.identityCardTechnicalId} trailing={value('f'.repeat(32))} />,
            <MacListRow
              key="alias"
              title={l10n.identityCardAccessId}
              trailing={value(l10n.identityCardAliasNotAssigned)}
              onTap={noop}
            />,
            <MacListRow
              key="title"
              title={l10n.connectScreenNoRecordsHint}
              trailing={<MacBadge kind="off" text={l10n.liveStatusActivatesAfterSession} />}
            />,
          ]}
        />
      </div>
      <div style={{ width: '100%' }}>
        <MacStatusBar
          segments={[
            { kind: 'ok', text: l10n.liveStatusReady },
            { kind: 'pending', text: l10n.liveStatusPathProbing },
            { kind: 'off', text: l10n.liveStatusEncryptionPending },
            { kind: 'off', text: l10n.identityCardAliasNotAssigned },
          ]}
        />
      </div>
    </Section>
  );
}

function SheetBody(): ReactNode {
  const palette = useMacPalette();
  return (
    <p
      style={{
        margin: 0,
        ...textStyleCss(copyTextStyle(MacTypography.body, { color: palette.secondaryLabel })),
      }}
    >
      Escape cancels, Enter confirms; a tap outside does nothing.
    </p>
  );
}

function PopoverDemo(): ReactNode {
  const route = useRoute();
  return (
    <div style={{ padding: 16, display: 'flex', gap: 10 }}>
      <MacButton label="Pick A" variant="secondary" onPressed={() => route?.close('A')} />
      <MacButton label="Pick B" onPressed={() => route?.close('B')} />
    </div>
  );
}
