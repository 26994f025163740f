/*
 * Follows the invitation screen from profile to share: a reply settles the code, a timer then
 * forms the link, and either a QR drawing or a poster capture is asked for. The cases build on a
 * helper that has already called show, so a profile request is waiting for api.last().reply to
 * answer it. Clipboard, toasts and share sheet are fakes whose records are compared with the
 * screen's state.
 */
import { endpoints } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createInvitationScreen, LINK_DELAY_MS, SHARE_OPTIONS } from './Invitationpage';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Taken by position: the first option shares the link, the second the picture, so reordering
 * SHARE_OPTIONS would swap the two.
 */
const [shareLink, sharePage] = SHARE_OPTIONS;

/**
 * Shows the screen once before returning it. The clipboard's push gives the new length, at least
 * 1, so each write counts as successful and its text stays in copied.
 */
function invitation() {
  const copied: string[] = [];
  const test = createTestContext({
    route: 'pages/my/Invitationpage',
    clipboard: { write: (text) => copied.push(text) > 0 },
  });
  const screen = createInvitationScreen(test.context);
  screen.show();
  return { ...test, screen, copied };
}

const profile = { userCode: 'U1001', niceUserCode: null, anchorRole: 0 };

describe('invitation screen', () => {
  it('reads the profile on every show', () => {
    const { api, screen } = invitation();
    screen.show();
    expect(api.requests.map((r) => r.endpoint)).toEqual([
      endpoints.app.getUserInfo,
      endpoints.app.getUserInfo,
    ]);
  });

  // Null and undefined both fall back to the user code, because the code is picked with ??.
  it.each([
    { niceUserCode: '888888', code: '888888' },
    { niceUserCode: null, code: 'U1001' },
    { niceUserCode: undefined, code: 'U1001' },
  ])('invites with $code when the second code is $niceUserCode', ({ niceUserCode, code }) => {
    const test = invitation();
    test.api.last().reply({ data: { ...profile, niceUserCode } });
    expect(test.screen.code).toBe(code);
    vi.advanceTimersByTime(LINK_DELAY_MS);
    // Nothing after the code: the download site reads the whole rest as the inviter's code.
    expect(test.screen.state.link).toBe(`https://get.test/app/#/?yqm=${code}`);
    test.screen.copyLink();
    expect(test.copied).toEqual([test.screen.state.link]);
    expect(test.toasts.texts()).toEqual(['复制成功']);
  });

  it('forms the link and asks for the QR code 300 ms after each accepted profile', () => {
    const test = invitation();
    test.api.last().reply({ data: profile });
    // 299 ms leave both untouched; the one more millisecond below completes the 300.
    vi.advanceTimersByTime(LINK_DELAY_MS - 1);
    expect(test.screen.state).toMatchObject({ link: '', qrDraws: 0 });
    vi.advanceTimersByTime(1);
    expect(test.screen.state.qrDraws).toBe(1);

    // A later accepted profile gets its own delay and replaces the link, while the drawing count
    // goes on from 1 to 2.
    test.screen.show();
    test.api.last().reply({ data: { ...profile, niceUserCode: '666' } });
    vi.advanceTimersByTime(LINK_DELAY_MS);
    expect(test.screen.state).toMatchObject({
      link: 'https://get.test/app/#/?yqm=666',
      qrDraws: 2,
    });
  });

  it('leaves the link empty after a refused first profile, so copying hands over an empty text', () => {
    const test = invitation();
    // A refused reply returns before the timer is set, so waiting out the delay changes nothing.
    test.api.last().reply({ code: 500, msg: '失败' });
    vi.advanceTimersByTime(LINK_DELAY_MS);
    test.screen.copyLink();
    expect(test.copied).toEqual(['']);
    expect(test.screen.state.qrDraws).toBe(0);
    expect(test.toasts.texts()).toEqual(['复制成功']);
  });

  // Role 0 asks for a QR drawing; roles 1 and 2 hide the code and go straight to the capture.
  // Forming a link moves one of the two counters, never both.
  it.each([
    { anchorRole: 0, showsCode: true, qrDraws: 1, captures: 0 },
    { anchorRole: 1, showsCode: false, qrDraws: 0, captures: 1 },
    { anchorRole: 2, showsCode: false, qrDraws: 0, captures: 1 },
  ])(
    'with anchorRole $anchorRole shows the code and QR code: $showsCode',
    ({ anchorRole, showsCode, qrDraws, captures }) => {
      const test = invitation();
      test.api.last().reply({ data: { ...profile, anchorRole } });
      vi.advanceTimersByTime(LINK_DELAY_MS);
      expect(test.screen.showsCode).toBe(showsCode);
      // Without a QR code the poster is taken at once; with one, once it is drawn.
      expect(test.screen.state).toMatchObject({ qrDraws, captures });
      test.screen.copyLink();
      expect(test.copied).toEqual(['https://get.test/app/#/?yqm=U1001']);
    },
  );

  it('takes the poster once the QR code is drawn and shares the latest picture', () => {
    const test = invitation();
    test.api.last().reply({ data: profile });
    vi.advanceTimersByTime(LINK_DELAY_MS);
    // Nothing draws here, so the test reports the finished drawing itself, and that report asks
    // for the capture.
    test.screen.qrDrawn();
    expect(test.screen.state.captures).toBe(1);
    const first = new File(['1'], 'poster.jpeg');
    const second = new File(['2'], 'poster.jpeg');
    test.screen.posterRendered(first);
    test.screen.posterRendered(second);
    // The second picture has taken the first one's place in state.poster, and share hands over
    // whatever is there at that moment.
    test.screen.share(sharePage);
    expect(test.shareSheet.shared).toEqual([
      { kind: 'picture', picture: second, text: '分享内容' },
    ]);
  });

  // No poster was rendered in these cases, so the picture share goes out with null.
  it.each([
    { option: shareLink, shared: { kind: 'link', link: 'https://get.test/app/#/?yqm=U1001' } },
    { option: sharePage, shared: { kind: 'picture', picture: null, text: '分享内容' } },
  ])('"$option.name" closes the sheet once the share is over, silently', ({ option, shared }) => {
    const test = invitation();
    test.api.last().reply({ data: profile });
    vi.advanceTimersByTime(LINK_DELAY_MS);
    test.screen.openShare();
    test.screen.share(option);
    expect(test.shareSheet.shared).toEqual([shared]);
    expect(test.screen.state.sheetShown).toBe(true);
    test.shareSheet.finish();
    expect(test.screen.state.sheetShown).toBe(false);
    expect(test.toasts.events).toEqual([]);
  });
});
