// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeToast } from 'vant';
import { nextTick } from 'vue';
import { createVantToasts } from './vantToasts';

vi.mock('vant/es/toast/style', () => ({}));

const shown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((toast) => toast.style.display !== 'none')
    .map((toast) => toast.textContent?.trim());

describe('Vant toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  // Every toast leaves through its own transition, which unmounts it: emptying the page under a
  // toast still leaving makes that unmount throw after the test has ended.
  afterEach(async () => {
    closeToast(true);
    await vi.runAllTimersAsync();
    vi.useRealTimers();
  });

  async function settle() {
    await nextTick();
    vi.advanceTimersByTime(300);
    await nextTick();
  }

  it('a new text toast takes the place of the one still up', async () => {
    const toasts = createVantToasts();
    toasts.show('请登录后访问');
    toasts.show('您已在其他设备登录,请重新登录后访问');
    await settle();
    expect(shown()).toEqual(['您已在其他设备登录,请重新登录后访问']);
  });

  it('a loading indicator and a text toast leave each other up', async () => {
    const toasts = createVantToasts();
    toasts.showLoading('登录中');
    toasts.show('验证码错误');
    await settle();
    expect(shown()).toEqual(['登录中', '验证码错误']);
    toasts.hideLoading();
    await settle();
    expect(shown()).toEqual(['验证码错误']);
  });
});
