// QR codes drawn into a canvas, with an optional logo in the middle. The encoder is fetched on the first use:
// a start without a session never draws a code.
import type { QrOptions, QrService } from '../types';

function loadImage(src: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = src;
  });
}

type Encoder = typeof import('qrcode');
let encoder: Promise<Encoder> | null = null;
/** The encoder, fetched once; a failed fetch is tried again at the next use. */
function qrcode(): Promise<Encoder> {
  encoder ??= import('qrcode').then(
    // a CommonJS package: its exports arrive as the default export
    (m: Encoder & { default?: Encoder }) => m.default ?? m,
    (e: unknown) => {
      encoder = null;
      throw e;
    },
  );
  return encoder;
}

export function webQr(): QrService {
  return {
    prepare: () => void qrcode().catch(() => undefined),
    picture: async ({ text, size, dark = '#000000', light = '#FFFFFF', level = 'M' }: QrOptions) =>
      (await qrcode()).toDataURL(text, { width: size, margin: 1, errorCorrectionLevel: level, color: { dark, light } }),
    async draw(canvas: HTMLCanvasElement, { text, size, dark = '#000000', light = '#FFFFFF', level = 'M', logo }: QrOptions) {
      const ratio = Math.max(1, Math.round(globalThis.devicePixelRatio ?? 1));
      canvas.style.width = `${size}px`;
      canvas.style.height = `${size}px`;
      // The logo comes while the code is encoded.
      const picture = logo ? loadImage(logo) : Promise.resolve(null);
      if (!text) {
        // Nothing to encode yet: a blank light square of the code's size, while the encoder (and the logo, for
        // the next draw) are on their way.
        void qrcode().catch(() => undefined);
        canvas.width = size * ratio;
        canvas.height = size * ratio;
        const ctx = canvas.getContext('2d');
        if (ctx) {
          ctx.fillStyle = light;
          ctx.fillRect(0, 0, canvas.width, canvas.height);
        }
        return;
      }
      await (await qrcode()).toCanvas(canvas, text, { width: size * ratio, margin: 1, errorCorrectionLevel: level, color: { dark, light } });
      canvas.style.width = `${size}px`;
      canvas.style.height = `${size}px`;
      const img = await picture;
      const ctx = canvas.getContext('2d');
      if (!img || !ctx) return;
      const side = canvas.width * 0.22;
      const at = (canvas.width - side) / 2;
      const pad = side * 0.1;
      ctx.fillStyle = light;
      ctx.fillRect(at - pad, at - pad, side + 2 * pad, side + 2 * pad);
      ctx.drawImage(img, at, at, side, side);
    },
  };
}
