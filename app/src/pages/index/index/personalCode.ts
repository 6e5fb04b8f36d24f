// The personal code of the home screen: fetched straight from the server, renewed every minute, drawn as a
// QR code, enlarged and shrunk; and the screen brightness that makes it easy to scan.
import { ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { apiList } from '@/common/api';
import { FORM } from '@/common/request';
import { storedText } from '@/common/storage';
import { LOGO } from './codeLogo';

export { LOGO };

export const RENEWAL_MS = 60000;
export const NORMAL = { canvasId: 'couponQrcode', size: 130 } as const;
export const ENLARGED = { canvasId: 'BigcouponQrcode', size: 225 } as const;
export const QR_DARK = '#333333';
export const QR_LIGHT = '#FFFFFF';
/** The performance mark set when the first personal code has been drawn. */
export const CODE_DRAWN = 'personal-code-drawn';

/** 08:00 to 19:59 the screen is set a little brighter; at other hours the device's own brightness stays. */
export function daytimeBrightness(now: Date): number | null {
  const h = now.getHours();
  return h > 7 && h < 20 ? 0.61 : null;
}

export interface PersonalCodeOptions {
  /** The drawing surfaces by `canvasId`. */
  canvases: Record<string, Ref<HTMLCanvasElement | null>>;
  /** A code fetch answered 401: the session is gone. */
  onLostSession(): void;
}

export function usePersonalCode(opts: PersonalCodeOptions) {
  const val = ref('');
  const size = ref<number>(NORMAL.size);
  const canvasId = ref<string>(NORMAL.canvasId);
  const isEnlarge = ref(false);
  const QRopacity = ref(1);
  const light = ref(0.6);
  let timer: ReturnType<typeof setInterval> | null = null;

  function couponQrCode() {
    const canvas = opts.canvases[canvasId.value]?.value;
    if (!canvas) return;
    const text = val.value;
    void platform.qr.draw(canvas, { text, size: size.value, dark: QR_DARK, light: QR_LIGHT, level: 'H', logo: apiList.ImgUrl + LOGO }).then(
      () => {
        // The start-up benchmark measures the time from navigation to the first code drawn.
        if (text && performance.getEntriesByName(CODE_DRAWN).length === 0) performance.mark(CODE_DRAWN);
      },
      // The encoder could not be fetched: the code on screen stays until the next fetch draws again.
      () => undefined,
    );
  }

  function stopRenewal() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function getEncryptContent() {
    const token = storedText('token');
    platform.http
      .request<{ code?: unknown; data?: unknown }>({
        url: apiList.GetEncryptContent,
        method: 'GET',
        data: { token },
        header: { 'Content-Type': FORM, token },
      })
      .then((res) => {
        if (res.statusCode !== 200 || !res.data || typeof res.data !== 'object') return;
        if (res.data.code === 401) {
          platform.storage.set('token', '');
          opts.onLostSession();
          stopRenewal();
        }
        const data = res.data.data;
        val.value = data === null || data === undefined ? '' : String(data);
        couponQrCode();
      })
      // Without an answer the code on screen stays until the next renewal.
      .catch(() => undefined);
  }

  function startRenewal() {
    stopRenewal();
    timer = setInterval(getEncryptContent, RENEWAL_MS);
  }

  function luminance(value: number) {
    light.value = value;
    platform.device.setBrightness(value);
  }

  function getDateTime() {
    const v = daytimeBrightness(new Date());
    if (v !== null) luminance(v);
  }

  function enlarge() {
    canvasId.value = ENLARGED.canvasId;
    size.value = ENLARGED.size;
    getEncryptContent();
    luminance(1);
    isEnlarge.value = true;
    QRopacity.value = 0;
  }

  function unenlarge() {
    canvasId.value = NORMAL.canvasId;
    size.value = NORMAL.size;
    getEncryptContent();
    luminance(0.6);
    isEnlarge.value = false;
    QRopacity.value = 1;
  }

  return { val, size, canvasId, isEnlarge, QRopacity, light, couponQrCode, getEncryptContent, startRenewal, stopRenewal, enlarge, unenlarge, getDateTime, luminance };
}
