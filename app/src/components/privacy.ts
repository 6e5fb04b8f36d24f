// The first-start privacy prompt: shown on Android until its current version has been accepted. The acceptance
// is the platform's, not the app's: it is kept in the platform's own settings, which sign-out does not clear.
import { platform } from '@/platform';

/** The platform setting that keeps the accepted prompt version. */
export const PRIVACY_KEY = 'privacyAccepted';
/** The prompt's own version, independent of the app's. */
export const PRIVACY_VERSION = '1.10.2';

export function privacyPromptPending(): boolean {
  return platform.device.systemInfo().platform === 'android' && platform.settings.get(PRIVACY_KEY) !== PRIVACY_VERSION;
}

export function acceptPrivacy(): void {
  platform.settings.set(PRIVACY_KEY, PRIVACY_VERSION);
}
