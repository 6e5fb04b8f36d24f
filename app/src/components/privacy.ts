// The first-start privacy prompt: shown on Android until its current version has been accepted.
import { platform } from '@/platform';

/** The store key that keeps the accepted prompt version. */
export const PRIVACY_KEY = 'privacyAccepted';
/** The prompt's own version, independent of the app's. */
export const PRIVACY_VERSION = '1.10.2';

export function privacyPromptPending(): boolean {
  return platform.device.systemInfo().platform === 'android' && platform.storage.get(PRIVACY_KEY) !== PRIVACY_VERSION;
}

export function acceptPrivacy(): void {
  platform.storage.set(PRIVACY_KEY, PRIVACY_VERSION);
}
