/*
 * Runs the mine tab on a fake context: the profile request is answered by hand, and the results
 * are read from the screen's state and computed flags, the navigation log or the toasts. Cases
 * that leave the request open check the screen as it stands before a profile arrives.
 */
import { endpoints } from '@liwu/protocol';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createMyScreen, ORDER_SHORTCUTS } from './my';

/**
 * Without an argument the request stays open. An empty object still counts as a profile and is
 * sent as a reply.
 */
function myTab(profile?: object) {
  const test = createTestContext({ route: 'pages/my/my' });
  const screen = createMyScreen(test.context);
  screen.show();
  if (profile) test.api.last().reply({ data: profile });
  return { ...test, screen };
}

describe('mine tab', () => {
  // The refusal comes with data null, which must not replace the profile already held.
  it('fetches the profile on every show and keeps it when a reply is refused', () => {
    const { screen, api } = myTab({ nickName: '星星', anchorRole: 0 });
    expect(api.requests.map((r) => r.endpoint)).toEqual([endpoints.app.getUserInfo]);
    screen.show();
    api.last().reply({ code: 500, msg: 'no', data: null });
    expect(screen.state.profile.nickName).toBe('星星');
    expect(api.requests).toHaveLength(2);
  });

  // The role may come as number or text, so '0' has to count like 0.
  it.each([
    { anchorRole: 0, shown: true },
    { anchorRole: '0', shown: true },
    { anchorRole: 1, shown: false },
    { anchorRole: 2, shown: false },
  ])('with anchorRole $anchorRole shows the invitation block: $shown', ({ anchorRole, shown }) => {
    expect(myTab({ anchorRole }).screen.invitationShown).toBe(shown);
  });

  // The role is undefined at this point, which must not be taken for the 0 of an ordinary account.
  it('shows no invitation block before the profile arrives', () => {
    expect(myTab().screen.invitationShown).toBe(false);
  });

  // Status 0 alone leads to the authentication form; 1 and 2 share the other page.
  it.each([
    { realNameStatus: 0, route: 'pages/my/Realnameauthentication' },
    { realNameStatus: 1, route: 'pages/my/Certificationsuccessful' },
    { realNameStatus: 2, route: 'pages/my/Certificationsuccessful' },
  ])('real-name entry with status $realNameStatus opens $route', ({ realNameStatus, route }) => {
    const { screen, screens } = myTab({ realNameStatus });
    screen.openRealName();
    expect(screens.log).toEqual([`push ${route}`]);
  });

  // The first '-1' comes from `openAllOrders` and the second from the first shortcut. The tab
  // values then go 0, 1, 3, so a shortcut's position in the row cannot serve as its tab.
  it('opens the mall orders on the tab of each shortcut, "全部订单" like "待付款"', () => {
    const { screen, screens } = myTab({});
    screen.openAllOrders();
    ORDER_SHORTCUTS.forEach((shortcut) => screen.openOrders(shortcut.tab));
    expect(ORDER_SHORTCUTS.map((s) => s.caption)).toEqual(['待付款', '待收货', '已发货', '已完成']);
    expect(screens.log).toEqual(
      ['-1', '-1', '0', '1', '3'].map((tab) => `push pages/my/Mallorders?=&value1=${tab}`),
    );
  });

  // Builds its own context to replace the clipboard. `push` returns the new length, 1, so the fake
  // write reports success.
  it('copies the user ID with the toast', () => {
    const written: string[] = [];
    const test = createTestContext({ clipboard: { write: (text) => !!written.push(text) } });
    const screen = createMyScreen(test.context);
    screen.show();
    test.api.last().reply({ data: { userCode: 'U1234' } });
    screen.copyUserCode();
    expect(written).toEqual(['U1234']);
    expect(test.toasts.texts()).toEqual(['复制成功']);
  });
});
