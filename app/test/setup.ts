// Every app test starts with a fresh fake platform, a fresh app state, an empty screen stack and the screens'
// own components (a test may put stand-ins in their place, stand-ins.ts).
import { beforeEach, vi } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { stopStack } from '@/runtime/navigation';
import { forgetStandIns, standInFor } from './stand-ins';
import { showLanguage } from '@/i18n';

vi.mock('@/runtime/screens', async (importOriginal) => {
  const screens = await importOriginal<typeof import('@/runtime/screens')>();
  return { loadScreen: async (route: string) => standInFor(route) ?? screens.loadScreen(route) };
});

declare global {
  var fake: FakePlatform;
}

beforeEach(() => {
  stopStack();
  forgetStandIns();
  globalThis.fake = createFakePlatform();
  installPlatform(fake.platform);
  setActivePinia(createPinia());
  void showLanguage('zh-CN');
});
