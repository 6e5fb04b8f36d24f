// The pictures at the top of the sign-in screen, below the server's base.
import { platform } from '@/platform';
import { defaultServerBase } from '@/common/config';
import { isMissing, storedText } from '@/common/storage';

export const SIGN_IN_LOGOS = ['/img/logo-update.png', '/img/logo-name.png'] as const;

/**
 * A start without a stored session ends on sign-in: its logos are asked for at once, while the screens are
 * still being built, instead of once sign-in shows. The base is the one the app state will hold.
 */
export function fetchSignInLogosEarly(): void {
  if (!isMissing(platform.storage.get('token'))) return;
  const base = storedText('serverAddress') || defaultServerBase();
  // Kept in the page's image cache, where the screen's own pictures then find them.
  for (const logo of SIGN_IN_LOGOS) new Image().src = base + logo;
}
