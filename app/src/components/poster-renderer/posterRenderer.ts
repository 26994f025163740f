import type { ScreenContext } from '../../common/context';
import { ownedLoading } from '../../common/loading';

export const POSTER_TOAST_MS = 100;

/** Turns a region of the screen into the poster picture, behind a short masking toast. */
export function createPosterRenderer(
  ctx: Pick<ScreenContext, 'toasts' | 'clock' | 'pictureCapture'>,
) {
  const loading = ownedLoading(ctx);
  return {
    render(target: string, onPicture: (picture: File) => void): void {
      loading.show('正在生成海报');
      loading.hideAfter(POSTER_TOAST_MS);
      ctx.pictureCapture.capture(target, onPicture);
    },
    release: loading.release,
  };
}
