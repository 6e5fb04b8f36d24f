// The personal code of the home screen: fetched straight from the server, renewed every minute, drawn as a
// QR code, enlarged and shrunk; and the screen brightness that makes it easy to scan. While the server cannot be
// reached (no network, a time-out, a 5xx) the offline code signed by the device key is drawn instead, renewed
// every 30 s, until the server answers again.
import { ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { apiList } from '@/common/api';
import { FORM } from '@/common/request';
import { storedText } from '@/common/storage';
import { LOGO } from './codeLogo';
import { dropDeviceKey, ensureDeviceKey } from '@/common/device-key';

export { LOGO };

export const RENEWAL_MS = 60000;
/** The offline code's renewal: one time step. */
export const OFFLINE_RENEWAL_MS = 30000;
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
  /** Whether the code on screen is the offline code. */
  const offline = ref(false);
  let offlineTimer: ReturnType<typeof setInterval> | null = null;
  // Each online answer starts a new turn: an offline code signed before it never replaces it.
  let turn = 0;

  function drawOffline() {
    const mine = turn;
    void import('./offlineCode')
      .then((m) => m.offlineCode(Date.now()))
      .then((text) => {
        if (!text || mine !== turn || timer === null) return;
        val.value = text;
        offline.value = true;
        couponQrCode();
      })
      // Without a device key the code on screen stays.
      .catch(() => undefined);
  }

  function stopOffline() {
    if (offlineTimer !== null) clearInterval(offlineTimer);
    offlineTimer = null;
  }

  /** The server did not answer: the offline code now and every 30 s, each renewal asking the server again. */
  function unreachable() {
    if (timer === null || offlineTimer !== null) return;
    drawOffline();
    offlineTimer = setInterval(() => {
      drawOffline();
      getEncryptContent();
    }, OFFLINE_RENEWAL_MS);
  }

  function answered() {
    turn++;
    offline.value = false;
    stopOffline();
  }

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
    stopOffline();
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
        if (res.statusCode >= 500 || (res.data && typeof res.data === 'object' && res.data.code === 503)) return unreachable();
        if (res.statusCode !== 200 || !res.data || typeof res.data !== 'object') return;
        answered();
        if (res.data.code === 401) {
          platform.storage.set('token', '');
          void dropDeviceKey();
          opts.onLostSession();
          stopRenewal();
        } else if (res.data.code === 0) {
          // A session without a device key yet (signed in off line, or before keys existed) gets one now.
          void ensureDeviceKey();
        }
        const data = res.data.data;
        val.value = data === null || data === undefined ? '' : String(data);
        couponQrCode();
      })
      // No answer: the offline code, while the online one cannot be renewed.
      .catch(unreachable);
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

  return {
    val,
    size,
    canvasId,
    isEnlarge,
    QRopacity,
    light,
    offline,
    couponQrCode,
    getEncryptContent,
    startRenewal,
    stopRenewal,
    unreachable,
    enlarge,
    unenlarge,
    getDateTime,
    luminance,
  };
}
