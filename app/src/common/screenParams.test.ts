import { describe, expect, expectTypeOf, it } from 'vitest';
import { buildParamString, parseParamString, type ScreenLink } from './pageParams';
import {
  ORDER_CONFIRMATION_PARAMS,
  SCREEN_PARAMS,
  type OrderConfirmationParams,
} from './screenParams';

/** The URL a link opens, and the parameters the screen receives from it. */
function travel([route, ...values]: ScreenLink) {
  const query = buildParamString(values);
  return { url: route + query, params: parseParamString(query) };
}

describe('screen parameters by name', () => {
  it('writes each name at its position and leaves unpassed names out', () => {
    const { url } = travel(SCREEN_PARAMS.bindPhone.write({ from: 999 }));
    expect(url).toBe('pages/my/Bindphone?=&value2=999');
  });

  it('reads back what was written, as texts, with a separator inside a value intact', () => {
    const { params } = travel(
      SCREEN_PARAMS.gameSkins.write({ gameId: 7, gameName: '星港&大作战#2' }),
    );
    expect(SCREEN_PARAMS.gameSkins.read(params)).toEqual({
      gameId: '7',
      gameName: '星港&大作战#2',
    });
  });
});

const goods = {
  unitPrice: '6.25',
  quantity: 2,
  postage: '5.00',
  stock: 9,
  cartKey: 'cart-1',
  picture: 'products/1000.svg',
  name: '柚柚星愿盲盒',
};

describe('order confirmation parameters', () => {
  it.each<{ case: string; order: OrderConfirmationParams<string | number>; url: string }>([
    {
      case: 'a physical purchase in money',
      order: { ...goods, physical: true, pricedIn: 'money', prizePickUp: false },
      url: '?=&value1=普通&value2=6.25&value3=2&value4=5.00&value5=9&value6=cart-1&value7=products/1000.svg&value8=柚柚星愿盲盒&value10=8888',
    },
    {
      case: 'a virtual prize pick-up',
      order: { ...goods, physical: false, pricedIn: 'money', prizePickUp: true },
      url: '?=&value1=普通&value2=6.25&value3=2&value4=5.00&value5=9&value6=cart-1&value7=products/1000.svg&value8=柚柚星愿盲盒&value9=777',
    },
    {
      case: 'a physical exchange for gems and cards',
      order: {
        ...goods,
        physical: true,
        pricedIn: 'gems',
        gemsPerUnit: '1.5',
        unusedCardsPerUnit: 2,
        expiredCardsPerUnit: 0,
      },
      url: '?=&value1=普通&value2=6.25&value3=2&value4=5.00&value5=9&value6=cart-1&value7=products/1000.svg&value8=柚柚星愿盲盒&value9=1.5&value10=2&value11=0&value12=888&value13=8888',
    },
  ])('$case keeps its positions on the wire and reads back whole', ({ order, url }) => {
    const link = ORDER_CONFIRMATION_PARAMS.write(order);
    expect(travel(link).url).toBe(`pages/home/Flashcardsubmissionorder${url}`);
    const texts = Object.fromEntries(
      Object.entries(order).map(([name, value]) => [
        name,
        typeof value === 'number' ? String(value) : value,
      ]),
    );
    expect(ORDER_CONFIRMATION_PARAMS.read(travel(link).params)).toEqual(texts);
  });

  it('takes 8888 unused cards per unit of a gem order for a count, not for the physical marker', () => {
    const read = ORDER_CONFIRMATION_PARAMS.read({ value10: '8888', value12: '888' });
    expect(read).toMatchObject({ pricedIn: 'gems', unusedCardsPerUnit: '8888', physical: false });
  });
});

describe('names the compiler refuses', () => {
  // These only have to fail the typecheck; writing and reading send nothing anywhere.
  it('types every write and read by the route it is for', () => {
    // @ts-expect-error a name the route does not take
    SCREEN_PARAMS.bindPhone.write({ phone: '13800000001' });
    // @ts-expect-error a position spelled by hand
    SCREEN_PARAMS.mallOrders.write({ value1: '0' });
    // @ts-expect-error a name of another route
    void SCREEN_PARAMS.orderDetail.read({}).tab;
    // @ts-expect-error a value that is no text or number
    SCREEN_PARAMS.keywordList.write({ keyword: ['柚柚'] });
    ORDER_CONFIRMATION_PARAMS.write({
      ...goods,
      physical: true,
      pricedIn: 'money',
      prizePickUp: false,
      // @ts-expect-error gems per unit belong to a gem-priced order only
      gemsPerUnit: 1,
    });
    const order = ORDER_CONFIRMATION_PARAMS.read({});
    // @ts-expect-error the prize pick-up is known only once the order is priced in money
    void order.prizePickUp;
    if (order.pricedIn === 'money') expectTypeOf(order.prizePickUp).toEqualTypeOf<boolean>();
  });
});
