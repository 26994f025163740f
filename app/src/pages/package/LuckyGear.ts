/*
 * Holds the state and actions of a lottery screen: packages to choose from, prize levels, recent
 * winners and a draw confirmed with a password. `show` sends three independent reads, and the
 * texts are computed from what they bring. `draw` sends the selected package with a digest of the
 * password behind a lock, and its three endings, success, refusal and lost reply, all pass through
 * `settle`, which holds back the outcome and the next draw for the same time.
 */
import {
  endpoints,
  isSuccess,
  type LotteryPackage,
  type LotteryPrize,
  type LotteryRecord,
} from '@liwu/protocol';
import { computed, proxyRefs, reactive, toRaw } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { getList } from '../../common/getList';
import { ownedLoading } from '../../common/loading';
import { createLock } from '../../common/lock';
import { maskNickName } from './lotteryNames';

/** The draw's reply shows this long before the screen moves on. */
export const DRAW_SETTLE_MS = 1000;
/** A draw refused for a missing payment password opens its screen this long after the reply. */
export const PAY_PASSWORD_OPEN_MS = 1500;
/** The recent winners move on one line this often. */
export const TICKER_INTERVAL_MS = 3000;

/**
 * Selected until a base info reply brings a package. `countText` recognises it by identity, not by
 * its id, and needs `toRaw` for that, since reading it from the reactive state gives a proxy that
 * never equals this object.
 */
const NO_PACKAGE: LotteryPackage = {
  id: 0,
  lotteryId: 0,
  lotteryCount: 0,
  gemsConsumed: '0',
  expiredFlashcards: 0,
  unusedFlashcards: 0,
};

/**
 * Compared with the whole reply message, so any other wording is handled as an ordinary refusal.
 */
const PAY_PASSWORD_NOT_SET = '请先设置支付密码';

export function createLuckyGearScreen(ctx: ScreenContext) {
  const { api, nav, toasts, md5 } = ctx;
  const state = reactive({
    packages: [] as LotteryPackage[],
    prizes: [] as LotteryPrize[],
    selected: NO_PACKAGE,
    chooserOpen: false,
    recent: [] as LotteryRecord[],
    openTime: '',
    closeTime: '',
    password: '',
    passwordShown: false,
    resultShown: false,
    linkURL: '',
  });
  const loading = ownedLoading(ctx);
  const lock = createLock(ctx.clock);

  const costLine = computed(() => {
    const { gemsConsumed, expiredFlashcards, unusedFlashcards } = state.selected;
    return `需支付${gemsConsumed}宝石+${expiredFlashcards}张已过期闪卡+${unusedFlashcards}张未使用闪卡`;
  });
  const campaignLine = computed(() => `活动时间：${state.openTime}至${state.closeTime}`);
  const winnerLines = computed(() =>
    state.recent.map(
      (record) => `用户${maskNickName(record.nickName)}获得奖励${record.prizesName}`,
    ),
  );
  const preview = computed(() => state.prizes.slice(0, 3));
  /** The chooser shows no count until a package has arrived. */
  const countText = computed(() =>
    toRaw(state.selected) === NO_PACKAGE ? '' : String(state.selected.lotteryCount),
  );

  function show(): void {
    state.linkURL = ctx.config.linkURL;
    call(api, endpoints.lottery.lotteryBaseInfo, {}, (response) => {
      if (!isSuccess(response) || !response.data) return;
      state.packages = response.data.lotteryPackagesList ?? [];
      state.prizes = response.data.lotteryPrizeList ?? [];
      const [first] = state.packages;
      // Replaces an earlier choice on every show that brings packages; an empty list leaves the
      // selection as it was.
      if (first) state.selected = first;
    });
    getList(api, endpoints.lottery.showRecentlyLotteryRecord, {}, (records) => {
      state.recent = records;
    });
    call(api, endpoints.lottery.lotteryConfigInfo, {}, (response) => {
      if (!isSuccess(response) || !response.data) return;
      state.openTime = response.data.openTime;
      state.closeTime = response.data.closeTime;
    });
  }

  function closePassword(): void {
    state.passwordShown = false;
    state.password = '';
  }

  /** Lets the reply show for a moment, then frees the screen for the next draw. */
  function settle(then: () => void): void {
    lock.reopenAfter(DRAW_SETTLE_MS);
    ctx.clock.setTimeout(() => {
      // Hidden before `then` runs, so a refusal's toast comes after the indicator has ended.
      loading.hide();
      then();
    }, DRAW_SETTLE_MS);
  }

  function draw(): void {
    // Checked before the indicator is shown, since this early return has nothing that would hide
    // it.
    if (state.password === '') return toasts.show('请输入支付密码');
    loading.show('加载中');
    // The pending draw hides the indicator when its reply has settled.
    if (!lock.tryClose()) return;
    const { selected } = state;
    call(
      api,
      endpoints.lottery.executeLottery,
      {
        lotteryId: selected.lotteryId,
        lotteryPackagesId: selected.id,
        payPwd: md5(state.password),
      },
      (response) => {
        if (isSuccess(response)) {
          // The password is emptied only when the success has settled; until then the pop-up stays
          // open behind the indicator.
          settle(() => {
            closePassword();
            state.resultShown = true;
          });
          return;
        }
        // The pop-up and the password are left alone, so the user can confirm again.
        settle(() => toasts.show(response.msg));
        // This timer starts beside the one in `settle`, not after it: the toast appears at 1000 ms
        // and the jump follows at 1500, leaving 500 ms to read it.
        if (response.msg === PAY_PASSWORD_NOT_SET) {
          ctx.clock.setTimeout(() => nav.jump('../my/paymentpassword'), PAY_PASSWORD_OPEN_MS);
        }
      },
      () => settle(() => {}),
    );
  }

  return proxyRefs({
    state,
    costLine,
    campaignLine,
    winnerLines,
    preview,
    countText,
    load() {},
    show,
    hide() {},
    unload: loading.release,
    toggleChooser: () => void (state.chooserOpen = !state.chooserOpen),
    choosePackage: (pack: LotteryPackage) => void (state.selected = pack),
    openPassword: () => void (state.passwordShown = true),
    closePassword,
    draw,
    // Closes the result before leaving, as the jump alone would leave `resultShown` true.
    openPrizes() {
      state.resultShown = false;
      nav.jump('../package/Myprize');
    },
    closeResult: () => void (state.resultShown = false),
    openRules: () => nav.jump('../login/ActivityRules'),
    openRecords: () => nav.jump('../package/Myprize'),
    openCatalogue: () => nav.jump('../package/Prizesettings'),
    back: () => nav.back(1),
  });
}
