// The browser scanner against a stand-in camera and a stand-in native detector: one read per session, the
// kinds asked for, the torch where the camera has one, and the camera released however the session ends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { camera } from './camera';
import { webScanner } from './scanner';

/**
 * What one look of the native detector returns; an empty list means no code in the picture.
 */
type Found = { rawValue: string; format: string }[];

/**
 * Installs a camera with a single track that records whether it was stopped and which constraints
 * it was given. The afterEach below does not undo the property on navigator, so each test that
 * opens a camera installs its own.
 */
function fakeCamera(opts: { torch?: boolean } = {}) {
  const track = {
    stopped: false,
    constraints: [] as unknown[],
    stop() {
      track.stopped = true;
    },
    // The torch shows up only in the capabilities; this is how a test gives a camera a light or
    // leaves it out.
    getCapabilities: () => (opts.torch ? { torch: true } : {}),
    applyConstraints: async (c: unknown) => void track.constraints.push(c),
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  const getUserMedia = vi.fn(async () => stream);
  // Configurable, so that the next test can define the property again.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  return { track, getUserMedia };
}

/** A native detector whose picture shows the codes of `frames`, one list per look, the last one kept. */
function nativeDetector(frames: Found[], supported = ['qr_code', 'ean_13']) {
  // Collects the options of every detector constructed, so a test can check which formats were
  // asked for.
  const made: { formats?: string[] }[] = [];
  let look = 0;
  class BarcodeDetector {
    constructor(opts?: { formats?: string[] }) {
      made.push(opts ?? {});
    }
    static getSupportedFormats = async () => supported;
    /**
     * Past the end the last list repeats: with three lists the looks return lists 0, 1, 2, 2 and
     * so on. A single list therefore describes a picture that never changes.
     */
    detect = async () => frames[Math.min(look++, frames.length - 1)];
  }
  vi.stubGlobal('BarcodeDetector', BarcodeDetector);
  return { made, looks: () => look };
}

beforeEach(() => {
  // With a fake clock the tests decide how much time the scanner gets between looks, and no real
  // waiting is needed.
  vi.useFakeTimers();
  // 4 is HAVE_ENOUGH_DATA, so every video element claims to have a picture at once, without any
  // real media.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 });
  // One variable serves all media elements of a test, since the property sits on the prototype; it
  // starts again as null for each test.
  let src: unknown = null;
  Object.defineProperty(HTMLMediaElement.prototype, 'srcObject', { configurable: true, get: () => src, set: (v) => (src = v) });
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * A new element for each call, attached to the document. It is not removed afterwards, so look for
 * things inside the returned box, not in the whole page.
 */
const view = () => document.body.appendChild(document.createElement('div'));

describe('web scanner', () => {
  it('asks for the rear camera, reads one code and releases the camera at once', async () => {
    const { track, getUserMedia } = fakeCamera();
    const det = nativeDetector([[], [{ rawValue: 'first', format: 'qr_code' }], [{ rawValue: 'second', format: 'qr_code' }]]);
    const box = view();
    const session = camera.open({ view: box, kinds: 'qr' });
    await vi.advanceTimersByTimeAsync(1000);
    await expect(session.result).resolves.toEqual({ text: 'first', format: 'qr_code' });
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    expect(det.made).toEqual([{ formats: ['qr_code'] }]);
    // The first look is empty and the second finds "first". A count of 2 proves the scanner
    // stopped there, before the list with "second".
    expect(det.looks()).toBe(2);
    expect(track.stopped).toBe(true);
    expect(box.querySelector('video')).toBeNull();
  });

  // In the first row the bar code comes before the QR code in the same look, so the result must be
  // chosen by format, not by position.
  it.each([
    ['qr', [{ rawValue: '6901234567892', format: 'ean_13' }, { rawValue: 'code', format: 'qr_code' }], 'code'],
    ['any', [{ rawValue: '6901234567892', format: 'ean_13' }], '6901234567892'],
  ] as const)('with kinds %s reads %j as the code %s', async (kinds, found, text) => {
    fakeCamera();
    nativeDetector([[...found]]);
    const session = camera.open({ view: view(), kinds });
    await vi.advanceTimersByTimeAsync(500);
    expect((await session.result)?.text).toBe(text);
  });

  it('ignores a bar code when only QR codes are asked for, and keeps looking', async () => {
    fakeCamera();
    const det = nativeDetector([[{ rawValue: '6901234567892', format: 'ean_13' }]]);
    const session = camera.open({ view: view(), kinds: 'qr' });
    // A promise that should stay pending cannot be awaited, so a flag shows whether it has
    // settled.
    let settled = false;
    void session.result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(settled).toBe(false);
    // The picture never changes, so more than three looks within the second show that an unwanted
    // code does not end the session.
    expect(det.looks()).toBeGreaterThan(3);
    session.close();
    await expect(session.result).resolves.toBeNull();
  });

  it('closing before a read gives null, stops the camera and stops looking', async () => {
    const { track } = fakeCamera();
    const det = nativeDetector([[]]);
    const session = camera.open({ view: view(), kinds: 'any' });
    await vi.advanceTimersByTimeAsync(300);
    session.close();
    // Closing twice must do no harm; the result is still a single null.
    session.close();
    await expect(session.result).resolves.toBeNull();
    // The count is taken after closing, then compared a second later: an equal number means no
    // look is still scheduled.
    const looks = det.looks();
    await vi.advanceTimersByTimeAsync(1000);
    expect(det.looks()).toBe(looks);
    expect(track.stopped).toBe(true);
  });

  it('a camera that opens after the session was closed is released at once', async () => {
    const { track, getUserMedia } = fakeCamera();
    let open!: () => void;
    // The camera stays pending until open is called. open is assigned when getUserMedia runs, so
    // this test also relies on camera.open calling it synchronously; otherwise open would still be
    // undefined two lines later.
    getUserMedia.mockImplementationOnce(() => new Promise((r) => (open = () => r({ getTracks: () => [track], getVideoTracks: () => [track] }))));
    nativeDetector([[]]);
    const session = camera.open({ view: view(), kinds: 'qr' });
    session.close();
    open();
    // Advancing by zero passes no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(track.stopped).toBe(true);
  });

  it('a refused camera rejects the result', async () => {
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia: async () => Promise.reject(new Error('NotAllowedError')) },
    });
    const session = camera.open({ view: view(), kinds: 'qr' });
    await expect(session.result).rejects.toThrow('NotAllowedError');
  });

  // With a torch, on and off each reach the track as one constraint. Without one, setTorch must
  // resolve and leave the track untouched.
  it.each([
    [true, [{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]],
    [false, []],
  ])('torch on a camera with torch=%s', async (torch, constraints) => {
    const { track } = fakeCamera({ torch });
    nativeDetector([[]]);
    const session = camera.open({ view: view(), kinds: 'qr' });
    // Lets the camera finish opening, so that setTorch has a track to act on.
    await vi.advanceTimersByTimeAsync(0);
    await session.setTorch(true);
    await session.setTorch(false);
    expect(track.constraints).toEqual(constraints);
    session.close();
    // After the close the call resolves quietly; it does not reject.
    await expect(session.setTorch(true)).resolves.toBeUndefined();
  });

  it('the single-scan mode shows its viewfinder until cancelled, then removes it', async () => {
    const { track } = fakeCamera();
    nativeDetector([[]]);
    const result = camera.scanOnce({ kinds: 'any' });
    await vi.advanceTimersByTimeAsync(0);
    const layer = document.getElementById('scan-once')!;
    expect(layer.querySelector('video')).not.toBeNull();
    // Buttons are found by their visible label, so changing the wording in the viewfinder breaks
    // this test and the retry test below.
    [...layer.querySelectorAll('button')].find((b) => b.textContent === '取消')!.click();
    await expect(result).resolves.toBeNull();
    expect(document.getElementById('scan-once')).toBeNull();
    expect(track.stopped).toBe(true);
  });

  it('the single-scan mode shows a camera that cannot open in its frame, with a retry that opens it again', async () => {
    const { getUserMedia } = fakeCamera();
    // Only the first call is refused; the retry falls back to the working camera from fakeCamera.
    getUserMedia.mockRejectedValueOnce(new DOMException('Permission denied', 'NotAllowedError'));
    nativeDetector([[], [{ rawValue: 'read', format: 'qr_code' }]]);
    const result = camera.scanOnce({ kinds: 'any' });
    await vi.advanceTimersByTimeAsync(0);
    const layer = document.getElementById('scan-once')!;
    const failure = layer.querySelector<HTMLElement>('.scan-once__failed')!;
    // The failure box is checked through its inline style, so showing it by a class alone would
    // not pass.
    expect(failure.style.display).toBe('flex');
    expect(failure.textContent).toContain('无法打开摄像头');
    [...layer.querySelectorAll('button')].find((b) => b.textContent === '重试')!.click();
    await vi.advanceTimersByTimeAsync(500);
    await expect(result).resolves.toEqual({ text: 'read', format: 'qr_code' });
    // One refused opening and one from the retry. The code is read on the second look, after an
    // empty first one.
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    expect(document.getElementById('scan-once')).toBeNull();
  });

  it('the service closed before its camera code has loaded opens no camera and gives null', async () => {
    // Undoes the fake clock from beforeEach: this test awaits its promises directly and never
    // advances time.
    vi.useRealTimers();
    const { getUserMedia } = fakeCamera();
    nativeDetector([[]]);
    const session = webScanner().open({ view: view(), kinds: 'qr' });
    // Closed in the same turn as the open, before any awaited load can have finished.
    session.close();
    await expect(session.result).resolves.toBeNull();
    // The torch call is awaited before the check, so it too is shown not to open a camera.
    await session.setTorch(true);
    expect(getUserMedia).not.toHaveBeenCalled();
  });

  it('full-screen goes through the Fullscreen API and is a no-op where there is none', async () => {
    const request = vi.fn(async () => undefined);
    Object.defineProperty(document, 'fullscreenEnabled', { configurable: true, value: true });
    // Null means nothing is in full-screen yet, the state from which a request is expected.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, value: null });
    document.documentElement.requestFullscreen = request;
    await webScanner().setFullscreen(true);
    expect(request).toHaveBeenCalledOnce();
    Object.defineProperty(document, 'fullscreenEnabled', { configurable: true, value: false });
    await expect(webScanner().setFullscreen(true)).resolves.toBeUndefined();
    await expect(webScanner().setFullscreen(false)).resolves.toBeUndefined();
    // Still one call in total: neither of the two calls made without full-screen support reached
    // the API.
    expect(request).toHaveBeenCalledOnce();
  });
});
