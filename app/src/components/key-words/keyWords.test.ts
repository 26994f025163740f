/*
 * Presses keys on the payment password keypad and checks which passwords it hands over and which
 * digits it keeps. The sixth digit completes a password, which is handed over at once and leaves
 * the entry empty for the next.
 */
import { describe, expect, it } from 'vitest';
import { nextTick, ref } from 'vue';
import { createKeypad, type KeypadKey } from './keyWords';

function keypad() {
  const shown = ref(true);
  const handed: string[] = [];
  const pad = createKeypad(
    () => shown.value,
    (password) => handed.push(password),
  );
  const type = (keys: readonly KeypadKey[]) => keys.forEach((key) => pad.press(key));
  return { shown, handed, pad, type };
}

const digits = (text: string) => [...text] as KeypadKey[];

describe('payment password keypad', () => {
  // Backspace and the blank key change nothing on an empty entry. In the second row two backspaces
  // cut 12345 to 123, and 789 completes 123789. Seven digits in a row hand over six and keep the
  // last.
  it.each([
    { keys: digits('123456'), handed: ['123456'], left: '' },
    {
      keys: [...digits('12345'), 'backspace', 'backspace', ...digits('789')],
      handed: ['123789'],
      left: '',
    },
    { keys: ['backspace', '', ...digits('12')], handed: [], left: '12' },
    { keys: ['', '', 'backspace'], handed: [], left: '' },
    { keys: digits('9876540'), handed: ['987654'], left: '0' },
    { keys: digits('000000111111'), handed: ['000000', '111111'], left: '' },
  ] satisfies { keys: KeypadKey[]; handed: string[]; left: string }[])(
    'keys $keys hand over $handed and leave "$left"',
    ({ keys, handed, left }) => {
      const test = keypad();
      test.type(keys);
      expect(test.handed).toEqual(handed);
      expect(test.pad.state.digits).toBe(left);
    },
  );

  it.each([false, true])('starts empty again when shown changes (to %s)', async (next) => {
    const test = keypad();
    // Assigning an unchanged value triggers nothing in Vue, so shown takes the opposite value
    // first. Each nextTick lets the reaction to a change run before the test goes on.
    test.shown.value = !next;
    await nextTick();
    test.type(digits('123'));
    test.shown.value = next;
    await nextTick();
    expect(test.pad.state.digits).toBe('');
    test.type(digits('456789'));
    expect(test.handed).toEqual(['456789']);
  });
});
