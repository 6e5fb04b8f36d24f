// QR codes drawn into a canvas, with an optional logo in the middle (laid over the code once it has come). The encoder is fetched on the first use:
// a start without a session never draws a code.
import type { QrOptions, QrService } from '../types';
import { paintModules } from './qr-path';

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

/** The quiet zone around a code, in modules. */
const MARGIN = 1;
/** The latest draw into each canvas. */
const drawings = new WeakMap<HTMLCanvasElement, number>();

export function webQr(): QrService {
  return {
    prepare(logo) {
      qrcode().catch(() => undefined);
      // kept in the page's image cache, where the first draw finds it
      if (logo) void loadImage(logo);
    },
    picture: async ({ text, size, dark = '#000000', light = '#FFFFFF', level = 'M' }: QrOptions) =>
      (await qrcode()).toDataURL(text, { width: size, margin: MARGIN, errorCorrectionLevel: level, color: { dark, light } }),
    async draw(canvas: HTMLCanvasElement, { text, size, dark = '#000000', light = '#FFFFFF', level = 'M', logo }: QrOptions) {
      const ratio = Math.max(1, Math.round(globalThis.devicePixelRatio ?? 1));
      const drawing = (drawings.get(canvas) ?? 0) + 1;
      drawings.set(canvas, drawing);
      // The logo comes while the code is encoded.
      const picture = text && logo ? loadImage(logo) : null;
      // Nothing to encode yet: a blank light square of the code's size, while the encoder is on its way.
      const modules = text ? (await qrcode()).create(text, { errorCorrectionLevel: level }).modules : { size: 0, data: [] };
      // A later draw into the same canvas has started meanwhile: its code is the one to show.
      if (drawings.get(canvas) !== drawing) return;
      if (!text) void qrcode().catch(() => undefined);
      const side = size * ratio;
      canvas.width = side;
      canvas.height = side;
      canvas.style.width = `${size}px`;
      canvas.style.height = `${size}px`;
      const ctx = canvas.getContext('2d');
      if (!ctx) return;
      paintModules(ctx, modules, side, text ? MARGIN : 0, dark, light);
      // The code is drawn; the logo is laid over its middle once it is there, unless another code has been
      // drawn meanwhile.
      void picture?.then((img) => {
        if (!img || drawings.get(canvas) !== drawing) return;
        const w = side * 0.22;
        const at = (side - w) / 2;
        const pad = w * 0.1;
        ctx.fillStyle = light;
        ctx.fillRect(at - pad, at - pad, w + 2 * pad, w + 2 * pad);
        ctx.drawImage(img, at, at, w, w);
      });
    },
  };
}
