/**
 * Selects the control's text and, while "loading", makes it refuse taps.
 */
export type LoadMoreState = 'more' | 'loading' | 'noMore';
