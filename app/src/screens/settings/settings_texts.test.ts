/*
 * Checks the functions that turn state into the wording of the settings cards and notices, without
 * rendering anything. Most cases are tables that pass a plain value and the English texts to one
 * function and compare the string it returns. The codec table also checks which choices the menu
 * offers, so subtitle and menu are tested from the same capabilities.
 */
import { describe, expect, it } from 'vitest';
import { AccountErrorInfo, PopMetadata, SelectedPop } from '@app/bridge/generated/records';
import { AppLocalizationsEn, AppLocalizationsZh } from '@app/l10n';
import { availableCodecChoices } from '@app/services/session/codec_preference';
import { passwordChangeFailureText } from './settings';
import { codecCardSubtitle, codecChoiceLabel } from './codec_selector_card';
import { popCardSubtitle } from './pop_selector_card';
import { subAccountNoticeText } from './sub_accounts_card';

const en = new AppLocalizationsEn();

describe('the codec card', () => {
  // Undefined capabilities mean the probe has not answered yet. The menu is then the same as
  // without hardware, while the subtitle says that the check is still running.
  it.each([
    { name: 'probing', caps: undefined, subtitle: 'Checking hardware decode…', menu: ['auto', 'vp9', 'vp8'] },
    {
      name: 'H.265 and H.264',
      caps: { h264: true, h265: true },
      subtitle: 'Automatic will use H.265 on this device, if the remote machine can send it',
      menu: ['auto', 'h265', 'h264', 'vp9', 'vp8'],
    },
    {
      name: 'H.264 only',
      caps: { h264: true, h265: false },
      subtitle: 'Automatic will use H.264 on this device, if the remote machine can send it',
      menu: ['auto', 'h264', 'vp9', 'vp8'],
    },
    {
      name: 'no hardware',
      caps: { h264: false, h265: false },
      subtitle: 'No hardware decoder here — Auto uses VP9',
      menu: ['auto', 'vp9', 'vp8'],
    },
  ])('$name', ({ caps, subtitle, menu }) => {
    expect(codecCardSubtitle(caps, en)).toBe(subtitle);
    // The function takes plain booleans, so an unanswered probe is passed as false for both codecs
    // and yields auto, vp9 and vp8.
    expect(availableCodecChoices(caps?.h264 ?? false, caps?.h265 ?? false)).toEqual(menu);
  });

  it('labels every choice', () => {
    expect(codecChoiceLabel('h265', en)).toBe('H.265 / HEVC (hardware, newer hosts)');
    expect(codecChoiceLabel('vp8', new AppLocalizationsZh())).toBe('VP8（软件解码，兼容性最好）');
  });
});

describe('the relay-node card', () => {
  const pop = new PopMetadata({ id: 'pop-sg', aux1: '', detail: 'Singapore', aux2: '', enabled: true });
  // The loading row has a node in its list and still expects 'Loading…', so the flag takes
  // precedence over the nodes already present.
  it.each([
    { name: 'loading', view: { loading: true, pops: [pop], selected: undefined }, want: 'Loading…' },
    {
      name: 'no selection',
      view: { loading: false, pops: [pop], selected: undefined },
      want: 'The nearest entry POP is chosen automatically; manual pinning is not available yet',
    },
    {
      name: 'a selection',
      view: { loading: false, pops: [pop], selected: new SelectedPop({ pop, aux1: false, aux2: '' }) },
      want: 'Current: pop-sg',
    },
  ])('$name', ({ view, want }) => {
    expect(popCardSubtitle(view, en)).toBe(want);
  });
});

describe('notices', () => {
  // A refusal with a known code gets a sentence, as 'user_exists' does; 'server_error' has none
  // and is shown as the bare code. A failed request puts its detail after a fixed sentence.
  it.each([
    { notice: { kind: 'incomplete' as const }, want: en.subAccountsFormIncomplete },
    { notice: { kind: 'refused' as const, code: 'user_exists' }, want: 'Email already exists' },
    { notice: { kind: 'refused' as const, code: 'server_error' }, want: 'server_error' },
    {
      notice: { kind: 'failed' as const, detail: 'timed out' },
      want: 'The request did not go through: timed out',
    },
  ])('sub-accounts: $notice.kind', ({ notice, want }) => {
    expect(subAccountNoticeText(notice, en)).toBe(want);
  });

  // Three rows share the kind 'serverError' and differ only by code, so the code has to choose the
  // text. For 'quota_exceeded' the code itself appears in the message, in brackets. The patterns
  // match a fragment, which leaves the rest of the wording free to change.
  it.each([
    { kind: 'invalidCredentials' as const, code: 'invalid_credentials', want: /current password is wrong/u },
    { kind: 'networkError' as const, code: 'network_error', want: /could not be reached/u },
    { kind: 'serverError' as const, code: 'rate_limited', want: /Wait 15 minutes/u },
    { kind: 'serverError' as const, code: 'weak_password', want: /at least 12 characters/u },
    { kind: 'serverError' as const, code: 'quota_exceeded', want: /not changed \(quota_exceeded\)/u },
  ])('password change: $kind', ({ kind, code, want }) => {
    expect(passwordChangeFailureText(new AccountErrorInfo({ kind, code, message: 'x' }), en)).toMatch(want);
  });
});
