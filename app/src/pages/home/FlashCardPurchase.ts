/*
 * Runs the screen on which one product's option and quantity are picked and put in the cart, after
 * which the order screen opens with the cart key. load fills in the goods id and mode and starts
 * the requests; show reads the detail again. Replies write into one reactive state, from which the
 * prices and flags are computed. Option taps mark the detail itself, and the SKU is worked out
 * from those marks when a handler needs it. Paying goes from the option check through a lock to
 * the cart request, and only an accepted reply leads on to the order screen.
 */
import {
  endpoints,
  FLASH_CARD_GOODS_ID,
  isPhysicalGoods,
  isSuccess,
  type ApiResponse,
  type GoodsDetail,
  type SkuEntry,
  type StoreManager,
} from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { gemsTimes, quantityOf, yuanTimes } from '../../common/amounts';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { ownedLoading } from '../../common/loading';
import { createLock } from '../../common/lock';
import type { PageParams, ScreenLink } from '../../common/pageParams';
import { ORDER_CONFIRMATION_PARAMS, PURCHASE_MODE, SCREEN_PARAMS } from '../../common/screenParams';
import { signedInSwitch } from '../../common/switches';
import { skuChoice } from './skuKey';

/**
 * The switch code requestSwitch asks for; the answer decides which panel buyNow opens for the
 * flash card.
 */
export const STORE_MANAGER_SWITCH = 'STORE_MANAGER_LIST_DISPLAY_SWITCH';
/** The store manager panel shows the first page of managers, this many. */
export const MANAGER_PANEL_SIZE = 50;
/**
 * Counted from the cart reply or failure, not from the tap, so the lock is held for the whole
 * request plus these two seconds.
 */
export const PAY_LOCK_MS = 2000;
/**
 * The loading indicator stays this long after a detail reply, accepted or refused; a failed call
 * hides it at once.
 */
export const DETAIL_LOADING_MS = 200;

export const CHOOSE_SKU_TOAST = '请选择规格';
export const SOLD_OUT_TOAST = '当前商品缺货';

export type PurchasePanel = 'none' | 'purchase' | 'official' | 'managers';

export interface PurchaseState {
  linkURL: string;
  goodsId: number;
  mode: string;
  lotteryRecordId: string;
  detail: GoodsDetail | null;
  pictures: string[];
  /** The unit price shown: the product's until an option with an entry is tapped. */
  unitPrice: string;
  /** Digits as typed; no bounds hold a typed value. */
  quantity: string;
  /**
   * Null until a tap completes a combination that has an entry, and null again after a tap on one
   * that has none; gemPrice then shows zeros.
   */
  selectedSku: SkuEntry | null;
  /** Whether an option has been tapped on this screen; "-" and "+" wait for one. */
  optionTapped: boolean;
  /**
   * Taken from the detail's limitNum. It is the flash card's starting quantity and the floor for
   * "-".
   */
  minQuantity: number;
  /**
   * Taken from the detail's isIntegral, not from the stock. It caps "+" and is what zuida fills
   * in, for the flash card only.
   */
  maxQuantity: number;
  managers: StoreManager[];
  /** 1 lets the flash card be bought here rather than only through a store manager. */
  directPurchaseSwitch: string;
  /**
   * A single value, so two panels can't be open together. Change it through setPanel, or the
   * quantity reset is skipped.
   */
  panel: PurchasePanel;
}

/** What the order screen is handed: the goods, priced in money or in gems and flash cards. */
export function orderScreenLink(
  state: Pick<PurchaseState, 'mode' | 'quantity'>,
  detail: GoodsDetail,
  sku: SkuEntry,
  orderKey: string,
): ScreenLink {
  // The quantity travels as the text in the state, so the link must be built before a closing
  // panel resets it.
  const info = detail.storeInfo;
  const goods = {
    unitPrice: sku.price,
    quantity: state.quantity,
    postage: info.postage,
    stock: sku.stock,
    cartKey: orderKey,
    picture: info.image,
    name: info.storeName,
    physical: isPhysicalGoods(info),
  };
  // The mode picks the shape: energyStation carries the SKU's gem and card prices, any other mode
  // is priced in money, and only the prize mode sets the pick-up flag.
  return ORDER_CONFIRMATION_PARAMS.write(
    state.mode === PURCHASE_MODE.energyStation
      ? {
          ...goods,
          pricedIn: 'gems',
          gemsPerUnit: sku.cost,
          unusedCardsPerUnit: sku.unusedCardNumber,
          expiredCardsPerUnit: sku.expiredCardNumber,
        }
      : { ...goods, pricedIn: 'money', prizePickUp: state.mode === PURCHASE_MODE.prizePickUp },
  );
}

export function createFlashCardPurchaseScreen(ctx: ScreenContext) {
  const { api, nav, toasts } = ctx;
  const loading = ownedLoading(ctx);
  const payLock = createLock(ctx.clock);
  const state = reactive<PurchaseState>({
    linkURL: ctx.config.linkURL,
    goodsId: 0,
    mode: '',
    lotteryRecordId: '',
    detail: null,
    pictures: [],
    unitPrice: '',
    quantity: '1',
    selectedSku: null,
    optionTapped: false,
    minQuantity: 1,
    maxQuantity: 1,
    managers: [],
    directPurchaseSwitch: '',
    panel: 'none',
  });

  // Depends on goodsId, so it is settled only once load has run. It selects the detail endpoint,
  // the quantity rules and the panels.
  const isFlashCard = computed(() => state.goodsId === FLASH_CARD_GOODS_ID);
  const isEnergyStation = computed(() => state.mode === PURCHASE_MODE.energyStation);
  const quantity = computed(() => quantityOf(state.quantity));
  const priceText = computed(() => yuanTimes(state.unitPrice, quantity.value));
  const sku = computed(() => state.selectedSku);
  // Card counts are per unit times quantity: an SKU asking 2 unused cards at quantity 3 shows 6.
  const gemPrice = computed(() => ({
    gems: gemsTimes(sku.value?.cost ?? 0, quantity.value),
    unusedCards: (sku.value?.unusedCardNumber ?? 0) * quantity.value,
    expiredCards: (sku.value?.expiredCardNumber ?? 0) * quantity.value,
  }));
  // Number makes a stock of '0' and one of 0 count alike as none left.
  const canPayOfficially = computed(
    () => state.detail !== null && Number(state.detail.storeInfo.stock) !== 0,
  );

  function requestDetail(): void {
    // Both endpoints answer in the same shape and share this handler. A refused or empty reply
    // shows its message and leaves the detail already on screen.
    const onReply = (response: ApiResponse<GoodsDetail>) => {
      loading.hideAfter(DETAIL_LOADING_MS);
      if (!isSuccess(response) || !response.data) return toasts.show(response.msg);
      acceptDetail(response.data);
    };
    // The flash card has its own endpoint, which takes no id.
    if (isFlashCard.value)
      call(api, endpoints.flashCard.flashCardDetail, {}, onReply, loading.hide);
    else call(api, endpoints.shop.goodsDetail, { goodsId: state.goodsId }, onReply, loading.hide);
  }

  // The chosen SKU and its prices outlive a reload; the options come back unselected.
  function acceptDetail(detail: GoodsDetail): void {
    const info = detail.storeInfo;
    state.detail = detail;
    state.unitPrice = info.price;
    // Splitting an empty text gives one empty entry, and stray commas give more; the filter drops
    // them, so 'a.png,,b.png' yields two pictures.
    state.pictures = String(info.sliderImage ?? '')
      .split(',')
      .filter((path) => path !== '');
    state.minQuantity = Number(info.limitNum ?? 1);
    state.maxQuantity = Number(info.isIntegral ?? 1);
    // Needs minQuantity from just above: with a limitNum of 5 the flash card starts at '5', other
    // goods at '1'.
    state.quantity = String(isFlashCard.value ? state.minQuantity : 1);
  }

  function requestManagers(): void {
    call(
      api,
      endpoints.app.getShopManageList,
      { pageIndex: 1, pageSize: MANAGER_PANEL_SIZE, searchName: '' },
      (response) => {
        // Success without data empties the list, while a refusal keeps the managers already shown.
        if (isSuccess(response)) state.managers = response.data ?? [];
        else toasts.show(response.msg);
      },
    );
  }

  function requestSwitch(): void {
    call(api, signedInSwitch, { code: STORE_MANAGER_SWITCH }, (response) => {
      if (isSuccess(response)) state.directPurchaseSwitch = String(response.data ?? '');
      else toasts.show(response.msg);
    });
  }

  /** Every way a panel closes resets the quantity: to 1, or for the official panel its minimum. */
  function setPanel(panel: PurchasePanel): void {
    // The panel being left decides the reset, so both checks run before the new panel is stored.
    // Opening from 'none' or leaving 'managers' keeps the quantity.
    if (state.panel === 'purchase') state.quantity = '1';
    if (state.panel === 'official') state.quantity = String(state.minQuantity);
    state.panel = panel;
  }

  // Worked out on each call rather than stored, so it follows the detail as it is at that moment.
  const choice = () => (state.detail ? skuChoice(state.detail) : ({ kind: 'unchosen' } as const));
  const plainToast = (text: string) => toasts.show(text, { mask: false, position: 'middle' });

  function step(direction: 1 | -1): void {
    if (!state.optionTapped) return toasts.show(CHOOSE_SKU_TOAST);
    const now = quantity.value;
    if (isFlashCard.value) {
      const next = now + direction;
      // The value before the step is compared: with bounds 2 and 5, "+" at 5 and "-" at 2 do
      // nothing, and the limits themselves can be reached.
      if (direction < 0 ? now > state.minQuantity : now < state.maxQuantity) {
        state.quantity = String(next);
      }
    } else if (direction < 0 ? now > 1 : now >= 1) {
      state.quantity = String(now + direction);
    }
  }

  function addToCart(detail: GoodsDetail, entry: SkuEntry): void {
    const prizePickUp = state.mode === PURCHASE_MODE.prizePickUp;
    call(
      api,
      endpoints.shop.addToCart,
      {
        productId: detail.storeInfo.id,
        cartNum: state.quantity,
        productAttrUnique: entry.codeUnique,
        isNew: 1,
        ...(prizePickUp && { lotteryRecordId: state.lotteryRecordId }),
      },
      (response) => {
        // Runs before the reply is judged, so a refused attempt can be repeated too.
        payLock.reopenAfter(PAY_LOCK_MS);
        if (!isSuccess(response) || !response.data) return toasts.show(response.msg);
        // The jump comes before the panel closes, because closing sets the quantity back to '1'
        // and the link reads it from the state.
        nav.jump(...orderScreenLink(state, detail, entry, response.data.orderKey));
        setPanel('none');
      },
      () => {
        // A failed call gets no reply, so the lock has to be reopened here as well or paying would
        // stay blocked.
        loading.hide();
        payLock.reopenAfter(PAY_LOCK_MS);
      },
    );
  }

  return proxyRefs({
    state,
    isFlashCard,
    isEnergyStation,
    priceText,
    gemPrice,
    canPayOfficially,
    load(params: PageParams) {
      const { goodsId, mode, lotteryRecordId } = SCREEN_PARAMS.flashCardPurchase.read(params);
      // The id and mode are stored before the requests go out, since requestDetail reads both the
      // endpoint choice and the id from the state.
      state.goodsId = Number(goodsId ?? 0);
      state.mode = mode ?? '';
      state.lotteryRecordId = lotteryRecordId ?? '';
      requestDetail();
      requestManagers();
      requestSwitch();
    },
    show() {
      state.linkURL = ctx.config.linkURL;
      requestDetail();
      loading.show('加载中');
    },
    unload: loading.release,
    back: () => nav.back(1),
    buyNow() {
      if (!isFlashCard.value) return setPanel('purchase');
      // Until the switch has been answered with 1, the flash card leads to the managers panel.
      setPanel(Number(state.directPurchaseSwitch) === 1 ? 'official' : 'managers');
    },
    closePanel: () => setPanel('none'),
    askStoreManager: () => setPanel('managers'),
    openAllManagers() {
      nav.jump('../home/Allstoremanagers');
      setPanel('none');
    },
    // Copying stays inside the tap: the clipboard refuses a write that comes later.
    copyAccount: (manager: StoreManager, account: 'wechatAccount' | 'qqAccount') =>
      nav.copy(manager[account] ?? ''),
    selectItem(attrIndex: number, optionIndex: number) {
      const attr = state.detail?.productAttr[attrIndex];
      if (!attr) return;
      // One option per attribute: the tapped one is checked and its siblings are cleared, while
      // other attributes keep theirs.
      attr.attrValue.forEach((option, index) => (option.check = index === optionIndex));
      state.optionTapped = true;
      const chosen = choice();
      state.selectedSku = chosen.kind === 'entry' ? chosen.entry : null;
      if (chosen.kind === 'entry') state.unitPrice = chosen.entry.price;
    },
    typeQuantity(text: string) {
      // Drops every non-digit rather than parsing, so '1.5' becomes '15'.
      state.quantity = text.replace(/\D/g, '');
    },
    decrease: () => step(-1),
    increase: () => step(1),
    // Fills in the largest quantity: the flash card's maximum, or the chosen entry's stock for
    // other goods.
    zuida() {
      const chosen = choice();
      if (chosen.kind === 'unchosen') return toasts.show(CHOOSE_SKU_TOAST);
      if (chosen.kind === 'soldOut') return plainToast(SOLD_OUT_TOAST);
      state.quantity = String(isFlashCard.value ? state.maxQuantity : chosen.entry.stock);
    },
    payNow() {
      const detail = state.detail;
      const chosen = choice();
      if (!detail || chosen.kind === 'unchosen') return toasts.show(CHOOSE_SKU_TOAST);
      if (chosen.kind === 'soldOut') return plainToast(SOLD_OUT_TOAST);
      // Closed last, so a tap that ends in a toast leaves the lock open. While it is closed,
      // further taps are dropped silently.
      if (!payLock.tryClose()) return;
      addToCart(detail, chosen.entry);
    },
  });
}

export type FlashCardPurchaseScreen = ReturnType<typeof createFlashCardPurchaseScreen>;
