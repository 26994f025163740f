/*
 * Lets the user mark unused cards and starts mining with them. Showing the screen fetches the
 * cards and the profile; the marks live in a separate choice object that is handed the fetched
 * list. Starting only checks that something is marked and that the payment password gate lets the
 * profile through, then opens the keypad. The request goes out when the keypad hands over a
 * password.
 */
import { CARD_GROUP, endpoints, isSuccess, type CardAsset, type UserProfile } from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { createLatestOnly } from '../../common/latestOnly';
import { createLock } from '../../common/lock';
import { passesPayPasswordGate } from '../../common/payPasswordGate';
import { loadCards } from './cardAssets';
import { createCardChoice } from './cardChoice';

/** The chooser goes back this long after mining has started. */
export const BACK_AFTER_START_MS = 500;

/** Chooses unused cards and starts mining with them behind the payment password. */
export function createCardChooserScreen(ctx: ScreenContext) {
  const { api, nav, toasts, md5 } = ctx;
  const state = reactive({
    linkURL: '',
    cards: [] as CardAsset[],
    profile: {} as Partial<UserProfile>,
    keypadShown: false,
  });
  const choice = createCardChoice();
  const latest = createLatestOnly();
  // One mining request at a time, whatever the keypad hands over meanwhile.
  const lock = createLock(ctx.clock);

  const chosenCount = computed(() => choice.state.chosen.length);
  const allMarked = computed(() => choice.allMarked());

  function fetchCards(): void {
    loadCards(
      api,
      CARD_GROUP.unused,
      latest.guard((cards) => {
        state.cards = cards;
        choice.take(cards);
      }),
    );
  }

  function startMining(): void {
    if (chosenCount.value === 0) return toasts.show('请选择');
    if (!passesPayPasswordGate(ctx, state.profile, choice.clear)) return;
    state.keypadShown = true;
  }

  // The marked ids travel as one text, so cards 3 and 8 go out as "3,8". A call while the lock is
  // closed is dropped without a toast.
  function sendPassword({ password }: { password: string }): void {
    if (!lock.tryClose()) return;
    call(
      api,
      endpoints.mining.miningOrderAction,
      { flashcardId: choice.state.chosen.join(','), payPassword: md5(password) },
      (response) => {
        // Reopened on a reply as well as on a failed call; left closed, it would swallow later
        // passwords.
        lock.reopenAfter(0);
        // After a refusal the keypad stays open and the marks are kept, so another password can be
        // entered.
        if (!isSuccess(response)) return toasts.show(response.msg);
        toasts.show('开启成功');
        fetchCards();
        state.keypadShown = false;
        choice.clear();
        ctx.clock.setTimeout(() => nav.back(1), BACK_AFTER_START_MS);
      },
      () => lock.reopenAfter(0),
    );
  }

  return proxyRefs({
    state,
    chosenCount,
    allMarked,
    isMarked: (card: CardAsset) => choice.isMarked(card.id),
    show() {
      state.linkURL = ctx.config.linkURL;
      fetchCards();
      call(api, endpoints.app.getUserInfo, {}, (response) => {
        // An accepted reply without data leaves an empty profile instead of null.
        if (isSuccess(response)) state.profile = response.data ?? {};
      });
    },
    tapCard: (card: CardAsset) => choice.toggle(card.id),
    tapAll: () => choice.toggleAll(),
    startMining,
    sendPassword,
    closeKeypad: () => void (state.keypadShown = false),
    back: () => nav.back(1),
  });
}
