import { reactive, watch } from 'vue';

export const PASSWORD_LENGTH = 6;

/** A key of the pad: a digit, the empty key or backspace. */
export type KeypadKey =
  '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | '' | 'backspace';

/**
 * Collects the digits and hands over the six as soon as the sixth is entered. Every change of
 * `isShown` starts again from six empty boxes, so a reopened keypad shows no earlier digits.
 */
export function createKeypad(isShown: () => boolean, onPassword: (password: string) => void) {
  const state = reactive({ digits: '' });
  watch(isShown, () => void (state.digits = ''));
  return {
    state,
    press(key: KeypadKey): void {
      if (key === '') return;
      if (key === 'backspace') {
        state.digits = state.digits.slice(0, -1);
        return;
      }
      state.digits += key;
      if (state.digits.length < PASSWORD_LENGTH) return;
      const password = state.digits;
      // Cleared before handing over, so a refused password leaves empty boxes to type again.
      state.digits = '';
      onPassword(password);
    },
  };
}

export type Keypad = ReturnType<typeof createKeypad>;
