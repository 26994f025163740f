import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import { TOAST_DEFAULTS, type Toasts } from './toasts';

type ToastHandle = ReturnType<typeof showToast>;

/**
 * Vant toasts; a loading indicator and a text toast may be up at once so that hiding the one
 * spares the other, while a new text toast takes the place of the one still up.
 */
export function createVantToasts(): Toasts {
  allowMultipleToast(true);
  const loading = new Set<ToastHandle>();
  let text: ToastHandle | null = null;
  return {
    show(message, options) {
      const { durationMs, mask, position } = { ...TOAST_DEFAULTS, ...options };
      text?.close();
      text = showToast({ message, duration: durationMs, forbidClick: mask, position });
    },
    showLoading(text, options) {
      const forbidClick = options?.mask ?? TOAST_DEFAULTS.mask;
      loading.add(showLoadingToast({ message: text, forbidClick, duration: 0 }));
    },
    hideLoading() {
      loading.forEach((handle) => handle.close());
      loading.clear();
    },
  };
}
