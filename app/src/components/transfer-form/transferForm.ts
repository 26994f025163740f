import {
  endpoints,
  isSuccess,
  TRANSFER_ASSET,
  type InputOf,
  type TransferAsset,
  type UserBalances,
  type UserProfile,
} from '@liwu/protocol';
import { computed, proxyRefs, reactive } from 'vue';
import { call } from '../../common/call';
import type { ScreenContext } from '../../common/context';
import { createLock } from '../../common/lock';
import type { PageParams } from '../../common/pageParams';
import { SCREEN_PARAMS } from '../../common/screenParams';
import { passesPayPasswordGate } from '../../common/payPasswordGate';
import { signedInSwitch } from '../../common/switches';
import type { TimerId } from '../../platform/clock';
import type { TransferVariant } from './types';

type TransferredItem = ReturnType<typeof SCREEN_PARAMS.transferGameItem.read>;

export const LOOKUP_DEBOUNCE_MS = 500;
export const TRANSFER_LOCK_REOPEN_MS = 3000;
export const BACK_AFTER_TRANSFER_MS = 500;

export interface TransferFields {
  recipient: string;
  quantity: string;
  password: string;
}

/** One check of "确认": a toast when it fails, or the payment-password gate. */
export type TransferCheck =
  { toast: string; fails: (fields: TransferFields, limit: number) => boolean } | { gate: true };

const recipientEmpty: TransferCheck = {
  toast: '请输入受赠人ID',
  fails: ({ recipient }) => recipient === '',
};
const passwordEmpty: TransferCheck = {
  toast: '请输入支付密码',
  fails: ({ password }) => password === '',
};
const countChecks: readonly TransferCheck[] = [
  recipientEmpty,
  { gate: true },
  { toast: '请输入转赠数量', fails: ({ quantity }) => quantity === '' },
  { toast: '请输入正确的转赠数量', fails: ({ quantity }) => !(Number(quantity) > 0) },
  { toast: '可转数量不足', fails: ({ quantity }, limit) => Number(quantity) > limit },
  passwordEmpty,
];

/** The checks of each form, in the order "确认" runs them; the first failing one ends it. */
export const TRANSFER_CHECKS: Readonly<Record<TransferVariant, readonly TransferCheck[]>> = {
  // No upper limit and 0 is accepted: the service judges the amount.
  gems: [
    recipientEmpty,
    { toast: '请输入赠送数量', fails: ({ quantity }) => quantity === '' },
    { toast: '赠送数量必须是整数', fails: ({ quantity }) => !/^\d+$/.test(quantity) },
    passwordEmpty,
  ],
  cards: countChecks,
  gameItem: countChecks,
};

/** The explanation text of each form (`type` of the contract). */
const EXPLANATION_TYPE: Readonly<Record<TransferVariant, string>> = {
  gems: '8',
  cards: '9',
  gameItem: '11',
};

/** The recipient's nickname as the form shows it: first and last character, stars between. */
export function formatNickName(name: string): string {
  if (name.length <= 2) return `${name.slice(0, 1)}*`;
  return name[0] + '*'.repeat(name.length - 2) + name[name.length - 1];
}

/** Quantities are digits only; anything else typed is removed at once. */
export const digitsOnly = (text: string): string => text.replace(/[^0-9]/g, '');

interface TransferState {
  variant: TransferVariant;
  linkURL: string;
  fields: TransferFields;
  nickname: string;
  profile: Partial<UserProfile>;
  explanation: string;
  balances: UserBalances | null;
  /** Cabinet cards that may be given now; null until it arrives. */
  transferable: number | null;
  /** Gems taken per game item, as the switch writes it. */
  itemFee: string;
  /** The game item the game skins screen handed over. */
  item: TransferredItem;
}

export function createTransferScreen(ctx: ScreenContext, variant: TransferVariant) {
  const { api, nav, toasts, clock, md5 } = ctx;
  const state = reactive<TransferState>({
    variant,
    linkURL: ctx.config.linkURL,
    fields: { recipient: '', quantity: '', password: '' },
    nickname: '',
    profile: {},
    explanation: '',
    balances: null,
    transferable: null,
    itemFee: '',
    item: {},
  });
  const lock = createLock(clock);
  let lookupTimer: TimerId | null = null;

  const maskedNickname = computed(() => (state.nickname ? formatNickName(state.nickname) : ''));
  const limit = () =>
    variant === 'cards' ? (state.transferable ?? 0) : Number(state.item.stock ?? 0);

  function lookUp(userCode: string): void {
    call(api, endpoints.app.getNickNameByCode, { userCode }, (response) => {
      // A reply for an ID the field no longer holds would name the wrong user.
      if (userCode !== state.fields.recipient) return;
      if (isSuccess(response) && typeof response.data === 'string' && response.data !== '') {
        state.nickname = response.data;
      }
    });
  }

  // An empty field names nobody, so it is never looked up.
  function setRecipient(text: string): void {
    state.fields.recipient = text;
    state.nickname = '';
    if (lookupTimer !== null) clock.clearTimeout(lookupTimer);
    lookupTimer = null;
    if (text === '') return;
    lookupTimer = clock.setTimeout(() => {
      lookupTimer = null;
      lookUp(text);
    }, LOOKUP_DEBOUNCE_MS);
  }

  function readShown(): void {
    call(api, endpoints.app.getUserInfo, {}, (response) => {
      if (isSuccess(response)) state.profile = response.data ?? {};
    });
    if (variant === 'gems') {
      call(api, endpoints.usermoney.getUserMoney, {}, (response) => {
        if (isSuccess(response) && response.data) state.balances = response.data;
      });
    } else if (variant === 'cards') {
      call(api, endpoints.usermoney.getUserTransferableCount, {}, (response) => {
        if (isSuccess(response)) state.transferable = Number(response.data ?? 0);
      });
    } else {
      call(api, signedInSwitch, { code: 'game_prop_fee' }, (response) => {
        if (isSuccess(response)) state.itemFee = String(response.data ?? '');
      });
    }
    call(api, endpoints.common.getContract, { type: EXPLANATION_TYPE[variant] }, (response) => {
      if (isSuccess(response)) state.explanation = response.data ?? '';
    });
  }

  function transferInput(): InputOf<typeof endpoints.usermoney.transferAsset> {
    const { recipient, quantity, password } = state.fields;
    const common = { toUserCode: recipient, payPwd: md5(password) };
    if (variant === 'gems') return { ...common, amount: quantity, bizType: TRANSFER_ASSET.gems };
    if (variant === 'cards') {
      return { ...common, flashCardIdCount: Number(quantity), bizType: TRANSFER_ASSET.flashCards };
    }
    const { propId, gameId, bizType } = state.item;
    return {
      ...common,
      gamePropCount: Number(quantity),
      bizType: Number(bizType) as TransferAsset,
      gameId,
      propId,
    };
  }

  /** Runs the checks in order; false when one stopped the action (and said why). */
  function passesChecks(): boolean {
    for (const check of TRANSFER_CHECKS[variant]) {
      if ('gate' in check) {
        if (!passesPayPasswordGate(ctx, state.profile)) return false;
      } else if (check.fails(state.fields, limit())) {
        toasts.show(check.toast);
        return false;
      }
    }
    return true;
  }

  function confirm(): void {
    if (!passesChecks() || !lock.tryClose()) return;
    const reopen = () => lock.reopenAfter(TRANSFER_LOCK_REOPEN_MS);
    call(
      api,
      endpoints.usermoney.transferAsset,
      transferInput(),
      (response) => {
        if (isSuccess(response)) {
          toasts.show('转赠成功');
          clock.setTimeout(() => nav.back(1), BACK_AFTER_TRANSFER_MS);
        } else {
          toasts.show(response.msg);
        }
        reopen();
      },
      reopen,
    );
  }

  return proxyRefs({
    state,
    maskedNickname,
    load(params: PageParams) {
      state.item = SCREEN_PARAMS.transferGameItem.read(params);
    },
    show: readShown,
    setRecipient,
    setQuantity: (text: string) => void (state.fields.quantity = digitsOnly(text)),
    setPassword: (text: string) => void (state.fields.password = text),
    confirm,
    back: () => nav.back(1),
  });
}

export type TransferScreen = ReturnType<typeof createTransferScreen>;
