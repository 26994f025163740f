import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import { TOAST_DEFAULTS, type Toasts } from './toasts';

type ToastHandle = ReturnType<typeof showToast>;

/** Vant toasts; several may be up at once so that hiding a loading indicator spares a text toast. */
export function createVantToasts(): Toasts {
  allowMultipleToast(true);
  const loading = new Set<ToastHandle>();
  return {
    show(text, options) {
      const { durationMs, mask, position } = { ...TOAST_DEFAULTS, ...options };
      showToast({ message: text, duration: durationMs, forbidClick: mask, position });
    },
    showLoading(text) {
      loading.add(showLoadingToast({ message: text, forbidClick: true, duration: 0 }));
    },
    hideLoading() {
      loading.forEach((handle) => handle.close());
      loading.clear();
    },
  };
}
