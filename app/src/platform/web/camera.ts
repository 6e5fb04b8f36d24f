// The camera scanner in a browser, loaded with the first scanner that opens (scanner.ts): the rear camera through getUserMedia, codes read by the native
// BarcodeDetector where the browser has one that reads the kinds asked for, else by the WASM decoder
// (decoder.ts, loaded on first use). One code per session; closing releases the camera.
import { acceptsFormat, type ScanKinds, type ScanResult, type ScannerService, type ScannerSession } from '../types';
// Relative, not through the app's catalogue: the console's own build of this file has no catalogue.
import chinese from '../../i18n/locales/zh-CN/shared.json';

interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string; format: string }[]>;
}
interface DetectorClass {
  new (opts?: { formats?: string[] }): Detector;
  getSupportedFormats?(): Promise<readonly string[]>;
}

/** Pause between two looks at the picture: enough for a phone to keep up, quick enough to feel instant. */
const LOOK_EVERY_MS = 120;

async function makeDetector(kinds: ScanKinds): Promise<Detector> {
  const formats = kinds === 'qr' ? ['qr_code'] : undefined;
  const native = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (native) {
    const supported = await native.getSupportedFormats?.().catch(() => [] as string[]);
    if (supported?.length && (!formats || formats.every((f) => supported.includes(f)))) return new native(formats ? { formats } : undefined);
  }
  const { BarcodeDetector } = await import('./decoder');
  return new BarcodeDetector(formats ? { formats: formats as 'qr_code'[] } : undefined);
}

type TorchTrack = Omit<MediaStreamTrack, 'getCapabilities'> & { getCapabilities?: () => { torch?: boolean } };

function openSession(view: HTMLElement, kinds: ScanKinds): ScannerSession {
  let closed = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let finish: (r: ScanResult | null) => void = () => undefined;

  const video = document.createElement('video');
  video.setAttribute('playsinline', '');
  video.muted = true;
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;background:#000';
  view.append(video);

  const release = () => {
    clearTimeout(timer);
    stream?.getTracks().forEach((t) => t.stop());
    stream = null;
    video.srcObject = null;
    video.remove();
  };

  const close = () => {
    if (closed) return;
    closed = true;
    release();
    finish(null);
  };

  const result = new Promise<ScanResult | null>((resolve, reject) => {
    finish = resolve;
    (async () => {
      const media = await navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
      if (closed) return media.getTracks().forEach((t) => t.stop());
      stream = media;
      video.srcObject = media;
      await video.play().catch(() => undefined);
      const detector = await makeDetector(kinds);
      const look = async () => {
        if (closed) return;
        if (video.readyState >= 2) {
          const found = await detector.detect(video).catch(() => []);
          const code = found.find((c) => acceptsFormat(kinds, c.format));
          if (code && !closed) {
            closed = true;
            release();
            return resolve({ text: code.rawValue, format: code.format });
          }
        }
        if (!closed) timer = setTimeout(look, LOOK_EVERY_MS);
      };
      await look();
    })().catch((error: unknown) => {
      if (closed) return;
      closed = true;
      release();
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  });

  return {
    result,
    async setTorch(on) {
      const track = stream?.getVideoTracks()[0] as TorchTrack | undefined;
      if (!track?.getCapabilities?.().torch) return;
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch(() => undefined);
    },
    close,
  };
}

/** The viewfinder's texts; Chinese unless the app gives those of the language it shows. */
export interface ViewfinderTexts {
  unavailable: string;
  retry: string;
  cancel: string;
}
const CHINESE: ViewfinderTexts = { unavailable: chinese.cameraUnavailable, retry: chinese.retry, cancel: chinese.cancel };

const BUTTON_CSS = 'border:0;border-radius:20px;padding:8px 28px;font-size:16px;color:#fff;background:rgba(255,255,255,.2)';

/**
 * The single-scan viewfinder: the camera over the whole screen, a frame and a cancel button. A camera that
 * cannot open (none, or refused) says so in the frame with a retry; only the cancel ends it.
 */
function scanOnce(kinds: ScanKinds, texts: ViewfinderTexts): Promise<ScanResult | null> {
  const layer = document.createElement('div');
  layer.id = 'scan-once';
  layer.setAttribute('role', 'dialog');
  layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:#000;max-width:480px;margin:0 auto;overflow:hidden';
  const frame = document.createElement('div');
  frame.style.cssText =
    'position:absolute;left:50%;top:45%;width:64vmin;height:64vmin;max-width:300px;max-height:300px;transform:translate(-50%,-50%);border:2px solid #1DA7FF;box-shadow:0 0 0 100vmax rgba(0,0,0,.45);z-index:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:14px;color:#fff;font-size:15px';
  const failure = document.createElement('div');
  failure.className = 'scan-once__failed';
  failure.setAttribute('role', 'alert');
  failure.style.cssText = 'display:none;flex-direction:column;align-items:center;gap:14px';
  const message = document.createElement('span');
  message.textContent = texts.unavailable;
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.textContent = texts.retry;
  retry.style.cssText = BUTTON_CSS;
  failure.append(message, retry);
  frame.append(failure);
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = texts.cancel;
  cancel.style.cssText = `position:absolute;left:50%;bottom:10%;transform:translateX(-50%);z-index:2;${BUTTON_CSS}`;
  layer.append(frame, cancel);
  document.body.append(layer);

  return new Promise<ScanResult | null>((resolve) => {
    let session: ScannerSession | null = null;
    const end = (r: ScanResult | null) => {
      layer.remove();
      resolve(r);
    };
    const attempt = () => {
      failure.style.display = 'none';
      const s = openSession(layer, kinds);
      session = s;
      s.result.then(
        (r) => session === s && end(r),
        () => {
          if (session !== s) return;
          session = null;
          failure.style.display = 'flex';
        },
      );
    };
    retry.addEventListener('click', attempt);
    cancel.addEventListener('click', () => {
      const s = session;
      session = null;
      s?.close();
      end(null);
    });
    attempt();
  });
}

export const camera = {
  open: ({ view, kinds }) => openSession(view, kinds),
  scanOnce: ({ kinds }, texts: ViewfinderTexts = CHINESE) => scanOnce(kinds, texts),
} satisfies Omit<ScannerService, 'setFullscreen'>;
