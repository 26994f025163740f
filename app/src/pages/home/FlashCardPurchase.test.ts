/*
 * Drives the product screen from opening to the order screen, with a fake API and fake timers, and
 * pins down its rules for choosing an entry, counting, paying and loading. `openProduct` opens the
 * screen and answers the detail requests, leaving others, such as the manager list switch, pending
 * until a test uses `answer`. `chooseAndPay` builds on it and stops with the cart request
 * unanswered, so each test picks the outcome. The product's id and category, the merchant and the
 * opening parameters decide which variant is under test.
 */
import { endpoints, type GoodsDetail, type ProductAttr, type SkuEntry } from '@liwu/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseParamString, splitUrl } from '../../common/pageParams';
import { createTestContext } from '../../testing/fakes';
import { createFlashCardPurchaseScreen } from './FlashCardPurchase';
import { skuChoice } from './skuKey';

// The screen hides its indicator after 200 ms and blocks paying for 2000 ms, so the tests move the
// clock by hand. Real timers come back after each test so that no faked clock leaks out.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Options start unchecked, so a new product has nothing chosen.
 */
const attr = (attrName: string, ...options: string[]): ProductAttr => ({
  attrName,
  attrValue: options.map((text) => ({ attr: text, check: false })),
});
/**
 * Figures are for one piece; the tests multiply them by the quantity.
 */
const sku = (overrides: Partial<SkuEntry> = {}): SkuEntry => ({
  price: '12.50',
  stock: 7,
  codeUnique: 'sku-red-s',
  cost: '1.5',
  unusedCardNumber: 2,
  expiredCardNumber: 0,
  ...overrides,
});

/**
 * Two attributes with two options each, but a single entry under "红,S": any other combination
 * finds no entry. The overrides reach `storeInfo` alone, not the attributes or entries.
 */
function goods(overrides: Partial<GoodsDetail['storeInfo']> = {}): GoodsDetail {
  return {
    storeInfo: {
      id: 1000,
      storeName: '柚柚星愿盲盒',
      description: '<p>盲盒</p>',
      image: 'products/1000.svg',
      sliderImage: 'products/1000.svg,products/1000-b.svg',
      price: '9.90',
      stock: 7,
      postage: '5.00',
      isBeautifulUserCode: 0,
      cateId: 101,
      merId: 0,
      ...overrides,
    },
    productAttr: [attr('颜色', '红', '蓝'), attr('尺码', 'S', 'M')],
    productValue: { '红,S': sku() },
  };
}

/**
 * Id 999 makes the screen use the flash card endpoint. The quantity tests show `limitNum` 2 as the
 * lowest count and `isIntegral` 5 as the highest. The given stock goes into both the product and
 * its entry, so the two cannot disagree.
 */
const flashCard = (stock = 50): GoodsDetail => ({
  ...goods({ id: 999, cateId: 201, stock, limitNum: 2, isIntegral: 5 }),
  productAttr: [attr('款式', '标准')],
  productValue: { 标准: sku({ codeUnique: 'card', stock }) },
});

/** Opens the screen and answers its detail requests (on load and on show) with `detail`. */
function openProduct(detail: GoodsDetail, values: string[] = [String(detail.storeInfo.id)]) {
  const test = createTestContext({ route: 'pages/home/FlashCardPurchase' });
  const screen = createFlashCardPurchaseScreen(test.context);
  // The list position gives the parameter number: `['1000', '888']` becomes
  // `value1=1000&value2=888`, just as a real page address would carry it.
  screen.load(parseParamString(values.map((v, i) => `value${i + 1}=${v}`).join('&')));
  screen.show();
  const detailPath =
    detail.storeInfo.id === 999
      ? endpoints.flashCard.flashCardDetail.path
      : endpoints.shop.goodsDetail.path;
  // Load and show each ask for the detail, so more than one request is answered here. Each gets
  // its own copy, so an option checked in one answer cannot appear in the other or in the caller's
  // fixture.
  test.api.requests
    .filter((request) => request.path.startsWith(detailPath))
    .forEach((request) => request.reply({ data: structuredClone(detail) }));
  return { ...test, screen };
}

/**
 * Answers the first request whose path matches. When there is none it does nothing and raises no
 * error, so a test relying on the answer must check its effect.
 */
const answer = (api: ReturnType<typeof createTestContext>['api'], path: string, data: unknown) =>
  api.requests.find((request) => request.path.startsWith(path))?.reply({ data });

describe('SKU key', () => {
  // Keys join the chosen options with commas. One option out of two gives "x,", which has no entry
  // and so counts as sold out. Three untouched attributes give ",,", which also counts as sold
  // out, while the empty text and "," of one or two untouched attributes count as unchosen.
  it.each([
    { name: 'no attributes, the entry under the empty text', attrs: [], picks: [], kind: 'entry' },
    { name: 'one attribute, none selected', attrs: [attr('a', 'x')], picks: [], kind: 'unchosen' },
    { name: 'one attribute, selected', attrs: [attr('a', 'x')], picks: [0], kind: 'entry' },
    {
      name: 'two attributes, none selected',
      attrs: [attr('a', 'x'), attr('b', 'y')],
      picks: [],
      kind: 'unchosen',
    },
    {
      name: 'two attributes, only the first selected',
      attrs: [attr('a', 'x'), attr('b', 'y')],
      picks: [0],
      kind: 'soldOut',
    },
    {
      name: 'two attributes, both selected',
      attrs: [attr('a', 'x'), attr('b', 'y')],
      picks: [0, 1],
      kind: 'entry',
    },
    {
      name: 'three attributes, none selected',
      attrs: [attr('a', 'x'), attr('b', 'y'), attr('c', 'z')],
      picks: [],
      kind: 'soldOut',
    },
  ])('$name: $kind', ({ attrs, picks, kind }) => {
    // Each pick is the index of an attribute, and its first option is the one checked: picks 0 and
    // 1 give the key "x,y".
    picks.forEach((index) => (attrs[index]!.attrValue[0]!.check = true));
    // Entries under "" and ",": with attributes the empty keys still mean nothing chosen.
    const productValue = { '': sku(), ',': sku(), x: sku(), 'x,y': sku() };
    expect(skuChoice({ productAttr: attrs, productValue }).kind).toBe(kind);
  });
});

describe('product screen, stock and choice rules', () => {
  it('asks for a choice on "立即支付" and "最大" while the key is ","', () => {
    const { screen, toasts, api } = openProduct(goods());
    // Taken after the opening requests, so the equal count at the end proves that neither tap sent
    // anything.
    const sent = api.requests.length;
    screen.payNow();
    screen.zuida();
    expect(toasts.texts()).toEqual(['请选择规格', '请选择规格']);
    expect(api.requests).toHaveLength(sent);
  });

  it('asks the flash card, of one attribute, for a choice rather than calling it sold out', () => {
    const { screen, toasts, api } = openProduct(flashCard());
    // The switch must be answered before `buyNow`, which picks its panel by that value.
    answer(api, endpoints.common.value.path, '1');
    screen.buyNow();
    const sent = api.requests.length;
    screen.payNow();
    screen.zuida();
    expect(toasts.texts()).toEqual(['请选择规格', '请选择规格']);
    expect(api.requests).toHaveLength(sent);
    screen.selectItem(0, 0);
    screen.payNow();
    expect(api.last().endpoint).toBe(endpoints.shop.addToCart);
  });

  it('lets "+" and "-" work after one option but finds no stock for the half key', () => {
    const { screen, toasts } = openProduct(goods());
    screen.selectItem(0, 0);
    // The quantity goes 1, 2, 3 and back to 2, although the half key "红," has no entry: counting
    // needs a tapped option, paying needs a complete choice.
    screen.increase();
    screen.increase();
    screen.decrease();
    expect(screen.state.quantity).toBe('2');
    screen.payNow();
    screen.zuida();
    const plain = { mask: false, position: 'middle' };
    // Filtered by kind so that events of the loading indicator do not count; comparing whole
    // events also fixes the position and the missing mask.
    expect(toasts.events.filter((event) => event.kind === 'toast')).toEqual([
      { kind: 'toast', text: '当前商品缺货', options: plain },
      { kind: 'toast', text: '当前商品缺货', options: plain },
    ]);
  });

  it('takes the price and the gem figures of the chosen entry', () => {
    const { screen } = openProduct(goods(), ['1000', '888']);
    // Before a choice the product's own price shows and the gem figures are zero, whatever the
    // entries hold.
    expect(screen.priceText).toBe('9.90');
    expect(screen.gemPrice).toEqual({ gems: '0', unusedCards: 0, expiredCards: 0 });
    screen.selectItem(0, 0);
    screen.selectItem(1, 0);
    screen.typeQuantity('3');
    // Three pieces of the entry: 3 × 12.50 = 37.50, and below 3 × 1.5 = 4.5 gems and 3 × 2 = 6
    // unused cards.
    expect(screen.priceText).toBe('37.50');
    expect(screen.gemPrice).toEqual({ gems: '4.5', unusedCards: 6, expiredCards: 0 });
    expect(screen.state.detail?.productAttr[0]?.attrValue.map((o) => o.check)).toEqual([
      true,
      false,
    ]);
  });
});

describe('product screen, quantity', () => {
  it('asks for a choice on "+" and "-" before any option is tapped', () => {
    const { screen, toasts } = openProduct(goods());
    // Unlike the case with one option tapped, both buttons are refused here and the count stays at
    // 1.
    screen.increase();
    screen.decrease();
    expect(toasts.texts()).toEqual(['请选择规格', '请选择规格']);
    expect(screen.state.quantity).toBe('1');
  });

  it('keeps only the digits of a typed quantity and bounds none', () => {
    const { screen } = openProduct(goods());
    screen.typeQuantity('1a2-3');
    expect(screen.state.quantity).toBe('123');
    screen.typeQuantity('0');
    screen.selectItem(0, 0);
    screen.increase();
    screen.decrease();
    expect(screen.state.quantity).toBe('0');
  });

  it('stops "-" at 1, has no top for "+", and "最大" takes the stock of the entry', () => {
    const { screen } = openProduct(goods());
    screen.selectItem(0, 0);
    screen.selectItem(1, 0);
    screen.decrease();
    expect(screen.state.quantity).toBe('1');
    // Nine taps take 1 to 10, past the stock of 7, so "+" is not held by the stock. "最大" then
    // brings the count down to 7.
    for (let i = 0; i < 9; i += 1) screen.increase();
    expect(screen.state.quantity).toBe('10');
    screen.zuida();
    expect(screen.state.quantity).toBe('7');
  });

  it('starts the flash card at its minimum, stops "-" there, "+" at its maximum, and "最大" jumps to it', () => {
    const { screen } = openProduct(flashCard());
    expect(screen.state.quantity).toBe('2');
    screen.selectItem(0, 0);
    screen.decrease();
    expect(screen.state.quantity).toBe('2');
    // Six taps from 2 would reach 8, but the count stops at 5. "最大" also gives 5 and not the stock
    // of 50.
    for (let i = 0; i < 6; i += 1) screen.increase();
    expect(screen.state.quantity).toBe('5');
    screen.typeQuantity('3');
    screen.zuida();
    expect(screen.state.quantity).toBe('5');
  });

  it.each([
    { detail: goods(), panel: 'purchase' as const, after: '1' },
    { detail: flashCard(), panel: 'official' as const, after: '2' },
  ])('resets the quantity to $after when the $panel panel closes', ({ detail, panel, after }) => {
    const { screen, api } = openProduct(detail);
    // Lets the same body serve both rows: the flash card needs the switch at 1 to open the
    // official panel, and the ordinary product opens its purchase panel either way.
    answer(api, endpoints.common.value.path, '1');
    screen.buyNow();
    expect(screen.state.panel).toBe(panel);
    // 4 differs from both starting counts, so the value after closing can only come from the
    // reset.
    screen.typeQuantity('4');
    screen.closePanel();
    expect(screen.state.quantity).toBe(after);
  });
});

describe('product screen, the flash card panels', () => {
  it.each([
    { value: '1', panel: 'official' },
    { value: '0', panel: 'managers' },
  ])('with the switch at $value "立即购买" opens the $panel panel', ({ value, panel }) => {
    const { screen, api } = openProduct(flashCard());
    answer(api, endpoints.common.value.path, value);
    screen.buyNow();
    expect(screen.state.panel).toBe(panel);
  });

  it('reads the store-manager list switch with the token', () => {
    const { api } = openProduct(flashCard());
    const read = api.requests.find((r) => r.path.startsWith(endpoints.common.value.path));
    expect([read?.path, read?.tokenMode]).toEqual([
      `${endpoints.common.value.path}?code=STORE_MANAGER_LIST_DISPLAY_SWITCH`,
      '1',
    ]);
  });

  it('offers paying officially only while the card is in stock', () => {
    expect(openProduct(flashCard(50)).screen.canPayOfficially).toBe(true);
    expect(openProduct(flashCard(0)).screen.canPayOfficially).toBe(false);
  });

  it('goes from the official panel to the managers, and from there to the full list', () => {
    const { screen, screens, api } = openProduct(flashCard());
    // The managers are asked for while the screen opens, before any panel shows, in one page of up
    // to 50 with no search name.
    expect(
      api.requests.find((r) => r.path.startsWith(endpoints.app.getShopManageList.path))?.path,
    ).toBe(`${endpoints.app.getShopManageList.path}?pageIndex=1&pageSize=50&searchName=`);
    answer(api, endpoints.common.value.path, '1');
    screen.buyNow();
    screen.askStoreManager();
    expect(screen.state.panel).toBe('managers');
    screen.openAllManagers();
    expect(screens.log).toEqual(['push pages/home/Allstoremanagers']);
    // Leaving for the full list also closes the panel, so a return does not land on it.
    expect(screen.state.panel).toBe('none');
  });

  it('shows the message of a refused manager list or switch', () => {
    const { api, toasts } = openProduct(flashCard());
    // The detail requests were answered on opening; the switch and the manager list are what
    // remains, and each refusal gives one toast.
    api.requests
      .filter((r) => !r.path.startsWith(endpoints.flashCard.flashCardDetail.path))
      .forEach((r) => r.reply({ code: 500, msg: '系统繁忙' }));
    expect(toasts.texts()).toEqual(['系统繁忙', '系统繁忙']);
  });
});

/** The order screen's parameters as it receives them. */
function pushedValues(log: string[]) {
  // The log holds entries such as "push pages/home/…"; the prefix goes, and the rest splits into
  // route and query. A parameter that was not sent is missing from the result.
  const url = log.at(-1)!.replace(/^push /, '');
  return { route: splitUrl(url).route, params: parseParamString(splitUrl(url).query) };
}

describe('product screen, "立即支付"', () => {
  // Chooses "红,S" with 3 pieces and sends the cart request but leaves it unanswered, so the caller
  // can reply, refuse or let it fail.
  function chooseAndPay(detail: GoodsDetail, values?: string[]) {
    const test = openProduct(detail, values);
    test.screen.buyNow();
    test.screen.selectItem(0, 0);
    test.screen.selectItem(1, 0);
    test.screen.typeQuantity('3');
    test.screen.payNow();
    return test;
  }

  // The meaning of a position depends on the mode. In the energy station, value9 to value11 carry
  // the gem cost and the two card counts for one piece, not multiplied by 3, which moves 8888 from
  // value10 to value13. Only the rows named physical carry 8888; a merchant id or the special-ID
  // flag removes it. Prize pick-up uses value9 for its own mode number.
  it.each([
    {
      mode: 'ordinary, physical',
      detail: goods(),
      values: ['1000'],
      params: { value9: undefined, value10: '8888' },
    },
    {
      mode: 'ordinary, virtual by merchant',
      detail: goods({ merId: 5 }),
      values: ['1000'],
      params: { value9: undefined, value10: undefined },
    },
    {
      mode: 'prize pick-up',
      detail: goods({ cateId: 202 }),
      values: ['1000', '777', '41'],
      params: { value9: '777', value10: undefined },
    },
    {
      mode: 'energy station, physical',
      detail: goods(),
      values: ['1000', '888'],
      params: {
        value9: '1.5',
        value10: '2',
        value11: '0',
        value12: '888',
        value13: '8888',
      },
    },
    {
      mode: 'energy station, virtual special ID',
      detail: goods({ isBeautifulUserCode: 1 }),
      values: ['1000', '888'],
      params: { value9: '1.5', value10: '2', value11: '0', value12: '888', value13: undefined },
    },
  ])('$mode: hands the order screen its parameters', ({ detail, values, params }) => {
    const { screen, screens, api } = chooseAndPay(detail, values);
    const cart = api.last();
    expect(cart.endpoint).toBe(endpoints.shop.addToCart);
    // For a prize the third opening parameter, 41, must travel to the cart as `lotteryRecordId`;
    // the other modes must send no such field.
    const prize = values[1] === '777';
    expect(cart.data).toEqual({
      productId: 1000,
      cartNum: '3',
      productAttrUnique: 'sku-red-s',
      isNew: 1,
      ...(prize && { lotteryRecordId: '41' }),
    });
    cart.reply({ data: { orderKey: 'cart-7' } });
    const pushed = pushedValues(screens.log);
    expect(pushed.route).toBe('pages/home/Flashcardsubmissionorder');
    // An undefined value in a row means the parameter must be absent: it is filtered out of the
    // expectation, and the comparison then fails if the screen sends it after all. value2 stays
    // the unit price 12.50 although 3 pieces are bought, and value6 is the key from the cart
    // reply.
    expect(pushed.params).toEqual(
      Object.fromEntries(
        Object.entries({
          value1: '普通',
          value2: '12.50',
          value3: '3',
          value4: '5.00',
          value5: '7',
          value6: 'cart-7',
          value7: 'products/1000.svg',
          value8: '柚柚星愿盲盒',
          ...params,
        }).filter(([, value]) => value !== undefined),
      ),
    );
    // A successful cart closes the panel and puts the count back from 3 to 1.
    expect(screen.state.panel).toBe('none');
    expect(screen.state.quantity).toBe('1');
  });

  it('sends a typed quantity of 0 as typed', () => {
    const test = openProduct(goods());
    test.screen.selectItem(0, 0);
    test.screen.selectItem(1, 0);
    test.screen.typeQuantity('0');
    test.screen.payNow();
    // The count is neither raised to 1 nor turned into a number on the way to the cart.
    expect(test.api.last().data).toMatchObject({ cartNum: '0' });
  });

  // The wait has to start from each way a request can end; were one left out, paying would stay
  // blocked after it.
  it.each([
    {
      outcome: 'a reply',
      settle: (r: { reply(x: object): void }) => r.reply({ data: { orderKey: 'k' } }),
    },
    {
      outcome: 'a refusal',
      settle: (r: { reply(x: object): void }) => r.reply({ code: 500, msg: '库存不足' }),
    },
    { outcome: 'a lost request', settle: (r: { fail(): void }) => r.fail() },
  ])('ignores taps from the send until 2000 ms after $outcome', ({ settle }) => {
    const { screen, api } = chooseAndPay(goods());
    const cart = api.last();
    // Falls while the first request is still pending, so the block must already hold before any
    // outcome is known.
    screen.payNow();
    // The rows take different parameter types, and `never` fits all of them, so one call can serve
    // the three outcomes.
    settle(cart as never);
    vi.advanceTimersByTime(1999);
    // Choosing again makes the choice complete whichever way the request ended, so the wait alone
    // can stop the next tap on pay.
    screen.selectItem(0, 0);
    screen.selectItem(1, 0);
    screen.payNow();
    expect(api.requests.filter((r) => r.endpoint === endpoints.shop.addToCart)).toHaveLength(1);
    // 1999 + 1 reaches the full 2000 ms, and the same tap now sends a second cart request.
    vi.advanceTimersByTime(1);
    screen.payNow();
    expect(api.requests.filter((r) => r.endpoint === endpoints.shop.addToCart)).toHaveLength(2);
  });

  it('keeps the panel and the choice when the cart refuses, and says why', () => {
    const { screen, api, toasts, screens } = chooseAndPay(goods());
    api.last().reply({ code: 500, msg: '库存不足' });
    expect(toasts.texts()).toEqual(['库存不足']);
    expect(screens.log).toEqual([]);
    // The count stays at the typed 3, so the user can change it and try again without choosing
    // anew.
    expect(screen.state).toMatchObject({ panel: 'purchase', quantity: '3' });
  });
});

describe('product screen, loading', () => {
  it('asks for the detail on open and on every show, hiding the indicator 200 ms after each reply', () => {
    const test = createTestContext({ route: 'pages/home/FlashCardPurchase' });
    const screen = createFlashCardPurchaseScreen(test.context);
    screen.load({ value1: '1000' });
    screen.show();
    // Filters again on every call, so it also sees requests sent after it was defined.
    const detailRequests = () =>
      test.api.requests.filter((r) => r.endpoint === endpoints.shop.goodsDetail);
    expect(detailRequests().map((r) => r.path)).toEqual([
      `${endpoints.shop.goodsDetail.path}?goodsId=1000`,
      `${endpoints.shop.goodsDetail.path}?goodsId=1000`,
    ]);
    // Both replies bring the same two pictures, yet the state must hold two and not four: a reply
    // replaces the pictures and does not add to them.
    detailRequests().forEach((r) => r.reply({ data: goods() }));
    expect(screen.state.pictures).toEqual(['products/1000.svg', 'products/1000-b.svg']);
    // The replies alone do not hide the indicator; it is still the last event until the clock
    // moves 200 ms.
    expect(test.toasts.events.at(-1)).toEqual({ kind: 'loading', text: '加载中' });
    vi.advanceTimersByTime(200);
    expect(test.toasts.events.at(-1)).toEqual({ kind: 'hideLoading' });
  });

  it('shows each picture once after a return and keeps the chosen entry', () => {
    const { screen, api } = openProduct(goods());
    screen.selectItem(0, 0);
    screen.selectItem(1, 0);
    screen.show();
    // Answers the request this second show sent. The fresh detail has no option checked, so the
    // chosen entry has to survive from the state before it.
    api.last().reply({ data: goods() });
    expect(screen.state.pictures).toHaveLength(2);
    expect(screen.state.selectedSku).toEqual(sku());
  });

  it('shows the message of a refused detail', () => {
    const test = createTestContext({ route: 'pages/home/FlashCardPurchase' });
    const screen = createFlashCardPurchaseScreen(test.context);
    screen.load({ value1: '999' });
    // The screen is loaded but never shown, so there is a single detail request and a single
    // toast.
    test.api.requests[0]!.reply({ code: 500, msg: '商品不存在' });
    expect(test.api.requests[0]!.endpoint).toBe(endpoints.flashCard.flashCardDetail);
    expect(test.toasts.texts()).toEqual(['商品不存在']);
  });
});
