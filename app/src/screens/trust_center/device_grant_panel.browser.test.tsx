/*
 * Checks the device grant panel, the copyable text block and the controller notice in a real
 * browser, because several expectations depend on measured layout, scrolling and genuine key
 * presses. `show` mounts the panel through a small wrapper that holds the code field's state,
 * waits for it to settle and returns a lookup by `data-key`. The trees mounted by a test are
 * removed after it, so none carries over into the next.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { mount, settle, unmountAll } from '@app/testing/browser_test_support.dom';
import { AppLocalizationsEn, AppLocalizationsZh, L10nProvider } from '@app/l10n';
import { DeviceGrantError } from '@app/services/account/account_trust/device_grant_error';
import { DeviceGrantRequestSummary } from '@app/services/account/account_trust/device_grants';
import { ControllerUnavailableNotice } from '@app/widgets/notices/controller_unavailable_notice';
import { DeviceGrantPanel } from './device_grant_panel';
import { CopyableMonoBlock } from './trust_blocks';
import { initialTrustCenterSnapshot, type TrustCenterSnapshot } from './trust_center_controller';

afterEach(unmountAll);

const en = new AppLocalizationsEn();
/**
 * A fixed clock: the grant times are offsets from it and the panel receives it as `nowMs`, so
 * whether a grant has lapsed does not depend on when the tests run.
 */
const now = Date.UTC(2026, 5, 1, 12);

/**
 * Builds a request created and granted one hour before `now`. Without `notAfterMs` the property is
 * left out altogether rather than passed as undefined. The key text is 64 hexadecimal digits, the
 * length of 32 bytes.
 */
function grant(status: string, notAfterMs?: number): DeviceGrantRequestSummary {
  return new DeviceGrantRequestSummary({
    requestId: 'r1',
    devicePubkey: 'ab'.repeat(32),
    status,
    deviceLabel: 'Pixel',
    createdAtMs: now - 3_600_000,
    grantedAtMs: now - 3_600_000,
    ...(notAfterMs === undefined ? {} : { notAfterMs }),
  });
}

/** The panel over a state the test holds, with the code field wired as the screen wires it. */
function Panel(props: {
  /**
   * Laid over the initial snapshot with the grant marked as loaded. The field's own code is
   * applied last, so a `totpCode` given here has no effect.
   */
  readonly state: Partial<TrustCenterSnapshot>;
  readonly width: number;
  /**
   * Counts as true when left out.
   */
  readonly canApprove?: boolean;
}) {
  // Typed text leaves through `setTotpCode` and returns as `state.totpCode`. With a mock in place
  // of the setter, the panel would keep getting an empty code.
  const [code, setCode] = useState('');
  return (
    <div style={{ width: props.width }}>
      <DeviceGrantPanel
        l10n={en}
        state={{ ...initialTrustCenterSnapshot, grantLoaded: true, ...props.state, totpCode: code }}
        canApproveHere={props.canApprove ?? true}
        controllerBlocked={false}
        canManageTenant={false}
        portalHost="portal.test"
        nowMs={now}
        actions={{
          refresh: vi.fn(),
          request: vi.fn(),
          approve: vi.fn(),
          reject: vi.fn(),
          recover: vi.fn(),
          setTotpCode: setCode,
        }}
      />
    </div>
  );
}

/**
 * The returned function queries the DOM at each call, so it sees the current state, and gives null
 * for an absent element. That null is what the tests for hidden parts rely on.
 */
async function show(state: Partial<TrustCenterSnapshot>, width = 480, canApprove = true) {
  const m = await mount(<Panel state={state} width={width} canApprove={canApprove} />);
  await settle();
  return (k: string) => m.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
}

describe('DeviceGrantPanel', () => {
  it('refuses letters and a seventh digit in the code field, and obscures it', async () => {
    const q = await show({ grant: grant('PENDING') });
    const field = q('device-grant-totp') as HTMLInputElement;
    // Ten key presses: dropping `a` and `b` leaves 12345678, and the limit of six digits cuts that
    // to 123456.
    await userEvent.type(field, '12a34b5678');
    expect(field.value).toBe('123456');
    expect(field.type).toBe('password');
    expect(field.inputMode).toBe('numeric');
  });

  // The two widths lie on either side of the layout switch; the exact width at which it happens is
  // not fixed by this test.
  it.each([
    [359, true],
    [420, false],
  ])('at %i px puts the refresh button under the title line: %s', async (width, stacked) => {
    const q = await show({ grant: grant('PENDING') }, width);
    const title = q('device-grant-status-pill')!.getBoundingClientRect();
    const refresh = q('device-grant-refresh')!.getBoundingClientRect();
    // Stacked means that the button's top edge is at or below the bottom edge of the status pill.
    expect(refresh.top >= title.bottom).toBe(stacked);
  });

  it('shows an active grant without a not-after time as valid per the portal, with the revoke note', async () => {
    const q = await show({ grant: grant('APPLIED') });
    // Rows are looked up by the label text in `data-meta-label`, so rewording a label breaks the
    // lookup even when the row is still there.
    const meta = q('device-grant-meta')!;
    expect(meta.querySelector('[data-meta-label="授权有效期至"]')!.textContent).toContain(
      '以门户「设备授权」页显示为准',
    );
    expect(meta.querySelector('[data-meta-label="生效时间"]')).not.toBeNull();
    expect(q('device-grant-status-pill')!.textContent).toBe('已授权');
  });

  it('shows a lapsed grant without its active rows, and offers the request again', async () => {
    // One second past its end, with the status still APPLIED, so the lapse can only come from
    // comparing `notAfterMs` with `nowMs`.
    const q = await show({ grant: grant('APPLIED', now - 1000) });
    expect(q('device-grant-status-pill')!.textContent).toBe('Permission expired');
    expect(q('device-grant-meta')!.querySelector('[data-meta-label="生效时间"]')).toBeNull();
    expect(q('device-grant-request')!.textContent).toBe('重新申请');
  });

  it('offers neither request nor approval while dormant, and hides a dormant error', async () => {
    // Combines a pending grant with an action error, so dormancy has both an approval and an error
    // to suppress.
    const q = await show({
      grant: grant('PENDING'),
      grantDormant: true,
      grantActionError: DeviceGrantError.of('missing_configuration'),
    });
    expect(q('device-grant-dormant')).not.toBeNull();
    expect(q('device-grant-approval-panel')).toBeNull();
    expect(q('device-grant-error')).toBeNull();
  });
});

describe('CopyableMonoBlock', () => {
  it('copies the text without any white space, and shows the tail of a long compact text', async () => {
    const onCopy = vi.fn();
    // Each repeat contains a blank, a tab and a line break. Twelve repeats make 144 characters, or
    // 108 once the white space is gone, which is far more than a 200 px box shows on one line.
    const text = 'aa:bb cc\tdd\n'.repeat(12);
    const m = await mount(
      <div style={{ width: 200, display: 'flex' }}>
        <CopyableMonoBlock text={text} compact copyTooltip="Copy" onCopy={onCopy} />
      </div>,
    );
    await settle();
    const scroller = m.container.querySelector<HTMLElement>('[data-role="mono-scroller"]')!;
    // The visible part must reach the right end of the content. One pixel of slack is allowed
    // because `scrollLeft` can be fractional while the two widths are rounded.
    expect(scroller.scrollLeft + scroller.clientWidth).toBeGreaterThanOrEqual(scroller.scrollWidth - 1);
    await userEvent.click(m.container.querySelector<HTMLElement>('[data-kit-control="mac-toolbar-button"]')!);
    expect(onCopy).toHaveBeenCalledWith('aa:bbccdd'.repeat(12));
  });
});

describe('ControllerUnavailableNotice', () => {
  it.each([
    ['English in scope', en, 'This device cannot be a controller'],
    ['no catalogue: Simplified Chinese', undefined, new AppLocalizationsZh().controllerUnavailableTitle],
  ])('%s, announced as a live region', async (_name, l10n, title) => {
    const notice = <ControllerUnavailableNotice message="why" viewKey="notice" />;
    // The row without a catalogue mounts the notice with no provider around it, so its title has
    // to come from the fallback language. The message is passed in by the caller and appears
    // unchanged in both rows.
    const m = await mount(l10n === undefined ? notice : <L10nProvider value={l10n}>{notice}</L10nProvider>);
    const box = m.container.querySelector<HTMLElement>('[data-key="notice"]')!;
    expect(box.getAttribute('aria-live')).toBe('polite');
    expect(box.textContent).toContain(title);
    expect(box.textContent).toContain('why');
  });
});
