// The first-start privacy prompt: shown on Android until its current version has been accepted. The acceptance
// is the platform's, not the app's: it is kept in the platform's own settings, which sign-out does not clear.
import { platform } from '@/platform';
import { resolveTarget } from '@/runtime/url';

/** The platform setting that keeps the accepted prompt version. */
export const PRIVACY_KEY = 'privacyAccepted';
/** The prompt's own version, independent of the app's. */
export const PRIVACY_VERSION = '1.10.2';

/**
 * The pages a visitor opens by their address, without a session (the invitation form, the pass page): they are
 * not an entry into the app, so the prompt never stands before them.
 */
function opensVisitorPage(): boolean {
  const { route, query } = resolveTarget(`/${platform.history.hash().replace(/^\//, '')}`);
  return route === 'pages/index/access/doorScan' || (route === 'pages/index/visit/visitAdd' && query.status === 'invitat');
}

export function privacyPromptPending(): boolean {
  if (opensVisitorPage()) return false;
  return platform.device.systemInfo().platform === 'android' && platform.settings.get(PRIVACY_KEY) !== PRIVACY_VERSION;
}

export function acceptPrivacy(): void {
  platform.settings.set(PRIVACY_KEY, PRIVACY_VERSION);
}
