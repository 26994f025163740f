import jsQR from 'jsqr';
import type { Page } from 'playwright-core';

/**
 * Reads the QR code in a picture the page can draw: a canvas on the top screen, or a picture
 * given as a data URL. The pixels are read in the browser, which decodes JPEG, and the code here.
 */
export async function readQrCode(
  page: Page,
  source: { canvas: string } | { dataUrl: string },
): Promise<string | undefined> {
  const pixels = await page.evaluate(async (from) => {
    let drawable: HTMLCanvasElement | HTMLImageElement;
    if ('dataUrl' in from) {
      drawable = new Image();
      drawable.src = from.dataUrl;
      await drawable.decode();
    } else {
      const found = document.querySelector<HTMLCanvasElement>(from.canvas);
      if (!found) return null;
      drawable = found;
    }
    const canvas = document.createElement('canvas');
    canvas.width = drawable.width;
    canvas.height = drawable.height;
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0) return null;
    context.drawImage(drawable, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
    let binary = '';
    for (let at = 0; at < data.length; at += 0x8000) {
      binary += String.fromCharCode(...data.subarray(at, at + 0x8000));
    }
    return { width, height, base64: btoa(binary) };
  }, source);
  if (!pixels) return undefined;
  const rgba = new Uint8ClampedArray(Buffer.from(pixels.base64, 'base64'));
  return jsQR(rgba, pixels.width, pixels.height)?.data;
}
