/*
 * Opens the text screens by route and checks the heading, the contract type they request and the
 * markup they keep from the reply.
 */
import { endpoints } from '@liwu/protocol';
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../testing/fakes';
import { createTextScreen, TEXT_SCREENS } from './textScreen';

/**
 * load runs before show because the mine introduction takes its type from the parameters, and show
 * needs that type for its request.
 */
function textScreen(route: string, params = {}) {
  const test = createTestContext({ route });
  const screen = createTextScreen(test.context);
  screen.load(params);
  screen.show();
  return { ...test, screen };
}

describe('text screens', () => {
  // The two rows for the mine introduction share route and heading; value1 alone decides the type.
  it.each([
    ['pages/login/PrivacyAgreement', {}, '隐私协议', '3'],
    ['pages/login/PrivacyAgreement1', {}, '用户协议', '4'],
    ['pages/login/ActivityRules', {}, '活动规则', '10'],
    ['pages/login/IntroductiontoMines', { value1: '1' }, '玩法介绍', '1'],
    ['pages/login/IntroductiontoMines', { value1: '2' }, '玩法介绍', '2'],
    ['pages/login/Howtoplaytheamusementpark', {}, '玩法介绍', '7'],
  ])('%s %j shows "%s" and fetches type %s without token', (route, params, heading, type) => {
    const { screen, api } = textScreen(route, params);
    expect(screen.state.heading).toBe(heading);
    expect(api.last()).toMatchObject({
      path: `${endpoints.common.getContract.path}?type=${type}`,
      method: 'GET',
      tokenMode: '2',
    });
  });

  it('shows the text of a 200 reply, fetches again on every show and is empty after another reply', () => {
    const { screen, api } = textScreen('pages/login/PrivacyAgreement');
    expect(screen.state.markup).toBe('');
    api.last().reply({ code: 200, data: '<p>条款</p>' });
    expect(screen.state.markup).toBe('<p>条款</p>');
    screen.show();
    expect(api.requests).toHaveLength(2);
    // This refused reply carries a text of its own. Neither that nor the earlier one may remain,
    // since show clears the markup before asking and a refusal does not fill it.
    api.last().reply({ code: 500, msg: '', data: '<p>旧</p>' });
    expect(screen.state.markup).toBe('');
  });

  it('covers each of the five routes', () => {
    // A new entry in TEXT_SCREENS breaks this count, a reminder to give it a row in the table
    // above.
    expect(Object.keys(TEXT_SCREENS)).toHaveLength(5);
  });

  it('the mine introduction without its parameter asks for nothing', () => {
    const { api } = textScreen('pages/login/IntroductiontoMines');
    expect(api.requests).toHaveLength(0);
  });
});
