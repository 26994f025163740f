export interface ToastOptions {
  /** 1000 unless given. */
  durationMs?: number;
  /** Whether the toast takes every touch while it is up; true unless given. */
  mask?: boolean;
  /** 'bottom' unless given; 'middle' is the platform's default place. */
  position?: 'bottom' | 'middle';
}

export type LoadingOptions = Pick<ToastOptions, 'mask'>;

/** Toasts and loading indicators. */
export interface Toasts {
  show(text: string, options?: ToastOptions): void;
  /** A loading indicator that stays until hidden; masked unless told otherwise. */
  showLoading(text: string, options?: LoadingOptions): void;
  /** Hides every loading indicator; toasts stay. */
  hideLoading(): void;
}

export const TOAST_DEFAULTS: Required<ToastOptions> = {
  durationMs: 1000,
  mask: true,
  position: 'bottom',
};
