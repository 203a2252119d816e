/*
 * Lays out the account page as a column of toolbar, body and version footer, the body holding a
 * dark console panel and the sign-in sheet. `AccountScreen` reduces the view width to one flag,
 * `wide`, and hands it down, where it mainly changes styles. One signal travels back up: the sheet
 * reports whether leaving is allowed, the screen keeps the answer in state, and the toolbar's back
 * button loses its action while it is refused. The steps of signing in belong to the sheet, which
 * this page only places. The snack bar host wraps the whole page, sheet included.
 */
import { useState, type ReactNode } from 'react';
import { argb } from '@app/design/color';
import { MacIcons, glyph, lightGlyphStroke } from '@app/design/icons';
import { MacTypography } from '@app/design/mac_typography';
import { textCss } from '@app/design/text_style';
import { useL10n } from '@app/l10n';
import { useAppRoutes, useNavigator } from '@app/navigation';
import { useAppServices } from '@app/providers/app_state/app_services_scope';
import { useMacPalette } from '@app/theme/theme_scope';
import { useViewSize } from '@app/widgets/screen_frame/layout';
import { Icon } from '@app/widgets/mac/icon';
import { MacButton } from '@app/widgets/mac/mac_button';
import { MacButtonSize, MacButtonVariant } from '@app/widgets/mac/mac_button_style';
import { MacToolbar } from '@app/widgets/mac/mac_toolbar';
import { SnackBarHost } from '@app/widgets/material/snack_bar';
import { SnackBarMessenger } from '@app/widgets/material/snack_bar_messenger';
import { QuillMoorLayout } from '@app/widgets/screen_frame/quillmoor_layout';
import { accountScreenLayout } from './account_layout';
import { closeSheet, LoginSheet } from './login_sheet';

/**
 * Two strokes on one grid: a closed shield from x 4.5 to 19.5, and a check mark inside it from x 9
 * to 15.
 */
const adminShield = glyph(
  'admin-shield',
  ['M12 3l7.5 3v5.5c0 4.6-3.2 8.4-7.5 9.5-4.3-1.1-7.5-4.9-7.5-9.5V6z', 'M9 12l2 2 4-4'],
  lightGlyphStroke,
);

/** The console panel keeps its own dark look in both themes. */
const consoleColours = Object.freeze({
  background: argb(0xff1c1f24),
  tile: argb(0xff2a2f37),
  title: argb(0xffeef1f5),
  body: argb(0xffa7b0bc),
  separator: argb(0x33ffffff),
  noteBorder: argb(0x40ffffff),
});

/** The sign-in page: toolbar, console panel, the sign-in sheet and the version footer. */
export function AccountScreen(): ReactNode {
  const services = useAppServices();
  const palette = useMacPalette();
  const view = useViewSize();
  // The initialiser runs on the first render only, so one messenger serves the screen for its
  // whole life. Built directly in the body, a new one would replace it on each render.
  const [messenger] = useState(() => new SnackBarMessenger(services.timers));
  // Decided by the width of the whole view: 959 is still stacked, 960 is side by side.
  const wide = accountScreenLayout(view.widthPx) === 'sideBySide';
  // The recovery-code step keeps the user on the page: "Back to Connect" follows the sheet.
  const [leaveAllowed, setLeaveAllowed] = useState(true);
  // The column fills the full height; toolbar and footer take their own share and the body gets
  // the rest.
  return (
    <SnackBarHost messenger={messenger}>
      <main
        data-screen="login"
        data-key="account-screen"
        style={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          background: palette.windowBackground.css,
        }}
      >
        <AccountTopBar leaveAllowed={leaveAllowed} />
        <AccountBody wide={wide} onLeaveAllowedChanged={setLeaveAllowed} />
        <AccountFooter versionText={`v${services.metadata.appVersionName}`} />
      </main>
    </SnackBarHost>
  );
}

/**
 * The console panel and the sheet, side by side or stacked. Both layouts are the same elements
 * at the same places, restyled: the sheet and its controller must outlive a change of layout
 * (a window resized across the breakpoint, a tablet turned), or the typed fields, the code
 * step's challenge, the enrolment token and codes not yet stored would go with them.
 */
function AccountBody(props: {
  readonly wide: boolean;
  readonly onLeaveAllowedChanged: (allowed: boolean) => void;
}): ReactNode {
  const { wide } = props;
  // What scrolls depends on the layout. Stacked, the whole body scrolls and the console moves
  // along with the sheet; side by side, only the sheet's column scrolls and the console stays in
  // view. There `minHeight: 0` lets the body become shorter than its content; without it a tall
  // sheet would push the footer down instead of scrolling. The stacked console is centred and at
  // most 420 px wide: a body of 390 px leaves it 354 after 18 px of padding on each side.
  return (
    <div
      data-key="account-body"
      style={
        wide
          ? { flex: 1, minHeight: 0, display: 'flex' }
          : {
              flex: 1,
              minHeight: 0,
              minWidth: 0,
              overflowY: 'auto',
              padding: 18,
              boxSizing: 'border-box',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }
      }
    >
      <div
        style={
          wide
            ? { width: 440, flex: 'none', display: 'flex' }
            : { width: '100%', maxWidth: 420, flex: 'none', display: 'flex' }
        }
      >
        <ConsolePanel compact={!wide} />
      </div>
      <div
        style={
          wide
            ? { flex: 1, minWidth: 0, overflowY: 'auto', padding: '32px 40px', boxSizing: 'border-box' }
            : { width: '100%', flex: 'none', marginTop: 16 }
        }
      >
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <LoginSheet onLeaveAllowedChanged={props.onLeaveAllowedChanged} />
        </div>
      </div>
    </div>
  );
}

/** The same page, under the name of the route that follows an ended session. */
export function LoginScreen(): ReactNode {
  // Adds no state or props of its own, so a change to `AccountScreen` shows under both names.
  return <AccountScreen />;
}

function AccountTopBar(props: { readonly leaveAllowed: boolean }): ReactNode {
  const l10n = useL10n();
  const palette = useMacPalette();
  const navigator = useNavigator();
  const routes = useAppRoutes();
  const view = useViewSize();
  // While leaving is refused, `onPressed` is left out altogether and the button has nothing to
  // run. Otherwise it goes through `closeSheet`, the same path as the sheet's own close control,
  // so both end on the same page. This covers the button alone; other ways of going back are held
  // by the pop guard that the sheet registers.
  return (
    <MacToolbar
      leadingInset={QuillMoorLayout.isPhone(view) ? 12 : 78}
      leading={
        <MacButton
          label={l10n.accountScreenBackToConnect}
          icon={MacIcons.chevronLeft}
          size={MacButtonSize.small}
          variant={MacButtonVariant.plain}
          viewKey="account-return-connect"
          {...(props.leaveAllowed ? { onPressed: () => closeSheet(navigator, routes) } : {})}
        />
      }
      trailing={[
        <span
          key="title"
          style={textCss(MacTypography.caption, { color: palette.secondaryLabel, fontWeight: 600 })}
        >
          QuillMoor Account
        </span>,
      ]}
    />
  );
}

/**
 * Purely informative: the panel holds no state and handles no input. Of its three rows only the
 * first shows a value from the services, the site's domain; the other two are fixed sentences from
 * the catalogue and do not follow the sign-in.
 */
function ConsolePanel(props: { readonly compact: boolean }): ReactNode {
  const l10n = useL10n();
  // Needed only for the accent of the icon, which follows the theme; the panel's surfaces and
  // texts use `consoleColours`.
  const palette = useMacPalette();
  const services = useAppServices();
  const { compact } = props;
  // The flexible spacer exists only in the wide layout, where the panel is as tall as the body and
  // the spacer pushes the note to its bottom. A compact panel is only as tall as its content, so
  // the note follows the rows after a fixed 18 px.
  return (
    <section
      data-key="account-console"
      style={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        padding: compact ? 16 : 28,
        background: consoleColours.background.css,
        borderRight: `0.5px solid ${consoleColours.separator.css}`,
        borderRadius: compact ? 10 : 0,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          style={{
            width: 38,
            height: 38,
            flex: 'none',
            borderRadius: 9,
            background: consoleColours.tile.css,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon glyph={adminShield} size={20} color={palette.accentLight} />
        </div>
        <div style={{ minWidth: 0 }}>
          <div style={textCss(MacTypography.headline, { color: consoleColours.title })}>
            QuillMoor Console
          </div>
          <div style={textCss(MacTypography.caption, { color: consoleColours.body })}>
            {l10n.accountScreenSubtitle}
          </div>
        </div>
      </div>
      <div style={{ height: compact ? 18 : 32 }} />
      <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        <ConsoleStatus label={l10n.accountScreenIdService} value={services.signIn.siteDomain} />
        <ConsoleStatus label={l10n.accountScreenPopRouting} value={l10n.accountScreenSyncsAfterSignIn} />
        <ConsoleStatus label={l10n.accountScreenDeviceIdentity} value={l10n.accountScreenBoundInSettings} />
      </div>
      {!compact && <div style={{ flex: 1 }} />}
      <div style={{ height: compact ? 18 : 24 }} />
      <div
        style={{
          ...textCss(MacTypography.caption, { color: consoleColours.body }),
          border: `0.5px solid ${consoleColours.noteBorder.css}`,
          borderRadius: 8,
          padding: '10px 12px',
        }}
      >
        {l10n.accountScreenModeNote}
      </div>
    </section>
  );
}

function ConsoleStatus(props: { readonly label: string; readonly value: string }): ReactNode {
  const palette = useMacPalette();
  // The label column has a fixed width so that the values of all rows start at the same place. The
  // value takes what is left and is cut with an ellipsis: a row of 300 px leaves it 164 after the
  // dot (8), the label (112) and two gaps of 8. The dot has the same colour in each row and
  // signals no state.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
      <span
        style={{ width: 8, height: 8, borderRadius: 4, flex: 'none', background: palette.accentLight.css }}
      />
      <span
        style={{
          width: 112,
          flex: 'none',
          ...textCss(MacTypography.subheadline, { color: consoleColours.body }),
        }}
      >
        {props.label}
      </span>
      <span
        style={{
          ...textCss(MacTypography.subheadline, { color: consoleColours.title }),
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {props.value}
      </span>
    </div>
  );
}

function AccountFooter(props: { readonly versionText: string }): ReactNode {
  const palette = useMacPalette();
  // `flex: 'none'` keeps the footer at its height when the body has more content than fits. The
  // text arrives complete, with its leading "v" added by the caller.
  return (
    <footer
      style={{
        height: 28,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
        padding: '0 14px',
        borderTop: `0.5px solid ${palette.separator.css}`,
      }}
    >
      <span style={textCss(MacTypography.mono, { color: palette.secondaryLabel, fontSize: 12.5 })}>
        {props.versionText}
      </span>
    </footer>
  );
}
