import { afterEach, describe, expect, it, vi } from 'vitest';
import { modelOf, webSpeech } from './device';

describe('the device model of the web build', () => {
  // In the "MI 3" row the field after "Android 4.4.2" is "zh-cn", which is skipped as a language;
  // "MI 3 Build/KOT49H" then loses its build part.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1', 'iPhone'],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1', 'iPad'],
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36', 'Pixel 7'],
    ['Mozilla/5.0 (Linux; Android 12; SM-S908B Build/SP1A.210812.016; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/99.0 Mobile Safari/537.36', 'SM-S908B'],
    ['Mozilla/5.0 (Linux; U; Android 4.4.2; zh-cn; MI 3 Build/KOT49H) AppleWebKit/533.1 (KHTML, like Gecko) Version/4.0 Mobile Safari/533.1', 'MI 3'],
    // a reduced user agent names no model
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/125.0.0.0 Mobile Safari/537.36', ''],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36', ''],
    ['', ''],
  ])('%s → %j', (ua, model) => expect(modelOf(ua)).toBe(model));
});

describe('the speech service of the web build', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // Unstubbing restores globals but not this attribute, so it is cleared by hand.
    document.documentElement.lang = '';
  });

  // The language asked for wins over the page's; with neither, the voice falls back to zh-CN.
  it.each([
    ['en', undefined, 'en'],
    ['zh-CN', undefined, 'zh-CN'],
    ['', undefined, 'zh-CN'],
    ['zh-CN', 'en', 'en'],
  ])('a page in %j, asked for %j, speaks in %j', (page, asked, voice) => {
    const spoken: { text: string; lang: string }[] = [];
    vi.stubGlobal('SpeechSynthesisUtterance', class {
      lang = '';
      constructor(public text: string) {}
    });
    // speak() calls cancel() before speaking, so the stub needs both.
    vi.stubGlobal('speechSynthesis', { cancel() {}, speak: (u: { text: string; lang: string }) => spoken.push(u) });
    document.documentElement.lang = page;
    webSpeech().speak('Collected 12.50 yuan', asked);
    expect(spoken).toEqual([expect.objectContaining({ text: 'Collected 12.50 yuan', lang: voice })]);
  });
});
