/*
 * Checks the resident IP screen: a list loaded on each show, one selected index shared by strip,
 * carousel and panel, and a panel whose button text follows its open state. The helper opens the
 * screen, shows it and answers the first request, so a test starts with a filled list and calls
 * show again when it needs a reload.
 */
import { endpoints, type PartnerIp } from '@liwu/protocol';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createResidentIpScreen } from './ResidentIP';

const ips = (count: number): PartnerIp[] =>
  Array.from({ length: count }, (_, index) => ({
    headImage: `ip/${index}-head.svg`,
    name: `IP${index}`,
    mainImage: `ip/${index}-main.svg`,
    backgroundImage: `ip/${index}-bg.svg`,
    noticeContent: `<p>${index}</p>`,
  }));

function openResidentIps(count = 5) {
  const test = createTestContext({ route: 'pages/home/ResidentIP' });
  const screen = createResidentIpScreen(test.context);
  screen.show();
  test.api.last().reply({ data: ips(count) });
  return { ...test, screen };
}

describe('resident IPs', () => {
  it('asks for the IP list on every show and starts on the first IP', () => {
    const { screen, api } = openResidentIps();
    expect([api.last().path, api.last().method, api.last().tokenMode]).toEqual([
      endpoints.flashCard.joinCardInfoList.path,
      'GET',
      '1',
    ]);
    expect(screen.state).toMatchObject({ selectedIndex: 0, panelOpen: false });
    screen.show();
    // The second show sends its request although the list is already filled; nothing is cached
    // between shows.
    expect(api.requests).toHaveLength(2);
  });

  // The selection starts at index 3. Five IPs allow indexes up to 4, so min(3, 4) keeps 3; two IPs
  // allow up to 1, so min(3, 1) moves it to the last one.
  it.each([
    { reloaded: 5, selected: 3 },
    { reloaded: 2, selected: 1 },
  ])('keeps the selection over a reload of $reloaded IPs', ({ reloaded, selected }) => {
    const { screen, api } = openResidentIps();
    screen.select(3);
    screen.show();
    api.last().reply({ data: ips(reloaded) });
    expect(screen.state.selectedIndex).toBe(selected);
  });

  it('keeps the list as it was on a refused reply', () => {
    const { screen, api, toasts } = openResidentIps();
    screen.show();
    api.last().reply({ code: 500, msg: '系统繁忙', data: null });
    expect(screen.state.ips).toHaveLength(5);
    // A refusal is silent here: the five old IPs stay and no toast event of any kind is recorded.
    expect(toasts.events).toEqual([]);
  });

  it('follows a strip tap or a swipe to another slide', () => {
    const { screen } = openResidentIps();
    screen.select(4);
    expect(screen.state.selectedIndex).toBe(4);
    // With five IPs the valid indexes are 0 to 4. An index outside them is ignored rather than
    // moved to the nearest end; the selection would stay at 4 either way here.
    screen.select(9);
    expect(screen.state.selectedIndex).toBe(4);
  });

  it('reads "展开更多" while the panel is closed and "收起" while it is open', () => {
    const { screen } = openResidentIps();
    // The text is computed from panelOpen, so each way of closing the panel brings it back without
    // setting it.
    expect(screen.toggleText).toBe('展开更多');
    screen.togglePanel();
    expect([screen.state.panelOpen, screen.toggleText]).toEqual([true, '收起']);
    screen.togglePanel();
    expect([screen.state.panelOpen, screen.toggleText]).toEqual([false, '展开更多']);
  });

  it('selects the third IP in the panel and closes it', () => {
    const { screen } = openResidentIps();
    screen.togglePanel();
    // Index 2 is the third IP. The panel choice goes through the same range check as a strip tap
    // and then closes the panel.
    screen.selectInPanel(2);
    expect(screen.state).toMatchObject({ selectedIndex: 2, panelOpen: false });
    expect(screen.toggleText).toBe('展开更多');
  });

  it('reads "展开更多" again when the panel closes by its overlay', () => {
    const { screen } = openResidentIps();
    screen.togglePanel();
    screen.closePanel();
    expect(screen.toggleText).toBe('展开更多');
  });
});
