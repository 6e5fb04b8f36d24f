// Every app test starts with a fresh fake platform, a fresh app state and an empty screen stack.
import { beforeEach } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { installPlatform } from '@/platform';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { resetStack } from '@/runtime/navigation';

declare global {
  var fake: FakePlatform;
}

beforeEach(() => {
  resetStack();
  globalThis.fake = createFakePlatform();
  installPlatform(fake.platform);
  setActivePinia(createPinia());
});
