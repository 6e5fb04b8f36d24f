// The platform's own settings on localStorage, under a prefix of their own: the app's store never clears them.
import type { SettingsService } from '../types';

const PREFIX = 'tessaro-platform:';

export function webSettings(store: Storage = localStorage): SettingsService {
  return {
    get: (key) => store.getItem(PREFIX + key),
    set: (key, value) => store.setItem(PREFIX + key, value),
  };
}
