/** The fields of a product that tell whether it is shipped. */
export interface ShippingFacts {
  id: number;
  cateId: number;
  merId: number;
  isBeautifulUserCode: number;
}

/** Categories of goods that live in the app: collectibles and game items. */
export const VIRTUAL_CATEGORY_IDS: readonly number[] = [201, 202];
/** A product sold as a right rather than a thing. */
export const VIRTUAL_PRODUCT_ID = 36;

/**
 * Physical goods are shipped to an address; special user IDs, virtual categories and merchant
 * goods are not. Both sides decide it by this rule, so the screen asks for an address exactly
 * when the service needs one.
 */
export function isPhysicalGoods(goods: ShippingFacts): boolean {
  return (
    goods.isBeautifulUserCode !== 1 &&
    !VIRTUAL_CATEGORY_IDS.includes(goods.cateId) &&
    goods.id !== VIRTUAL_PRODUCT_ID &&
    goods.merId <= 0
  );
}
