// A phone camera the journey points at a code: getUserMedia answers with a canvas stream on which the code
// the journey chooses is drawn, so the app's scanner reads it as it would from a real camera.
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

/**
 * Installs the camera on a page before the app loads; it shows a blank picture until `showCode`. With
 * `refusals`, that many first openings are refused, as when the user has not allowed the camera yet (or, with
 * `refusal: 'NotFoundError'`, as when there is no camera).
 */
export async function fakeCamera(page: Page, opts: { refusals?: number; refusal?: 'NotAllowedError' | 'NotFoundError' } = {}): Promise<void> {
  await page.addInitScript(([refusals, refusal]: [number, string]) => {
    const canvas = document.createElement('canvas');
    canvas.width = 720;
    canvas.height = 720;
    const g = canvas.getContext('2d')!;
    const w = window as unknown as { __cameraPicture?: HTMLImageElement };
    const draw = () => {
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      const img = w.__cameraPicture;
      g.imageSmoothingEnabled = false;
      if (img?.complete) g.drawImage(img, 60, 60, 600, 600);
      requestAnimationFrame(draw);
    };
    draw();
    const media = navigator.mediaDevices ?? ({} as MediaDevices);
    Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });
    let refused = 0;
    media.getUserMedia = async () => {
      if (refused < refusals) {
        refused++;
        throw new DOMException(refusal === 'NotFoundError' ? 'Requested device not found' : 'Permission denied', refusal);
      }
      return canvas.captureStream(15);
    };
  }, [opts.refusals ?? 0, opts.refusal ?? 'NotAllowedError'] as [number, string]);
}

/** Puts a QR code with this text before the camera. */
export async function showCode(page: Page, text: string): Promise<void> {
  const url = await QRCode.toDataURL(text, { width: 600, margin: 4, errorCorrectionLevel: 'L' });
  await page.evaluate((src) => {
    const img = new Image();
    img.src = src;
    (window as unknown as { __cameraPicture?: HTMLImageElement }).__cameraPicture = img;
  }, url);
}
