// What the first screen needs, asked for as the app starts, while the screens are still being built: a start
// without a stored session ends on sign-in, so its logos; a start with one draws the personal code, so the QR
// encoder and the logo in the code's middle.
import { platform } from '@/platform';
import { defaultServerBase } from '@/common/config';
import { isMissing, storedText } from '@/common/storage';
import { SIGN_IN_LOGOS } from '@/pages/login/login/logos';
import { LOGO } from '@/pages/index/index/codeLogo';

export function prepareFirstScreen(): void {
  // The base the app state will hold; the pictures stay in the page's image cache, where the screen finds them.
  const base = storedText('serverAddress') || defaultServerBase();
  if (!isMissing(platform.storage.get('token'))) return platform.qr.prepare(base + LOGO);
  for (const logo of SIGN_IN_LOGOS) new Image().src = base + logo;
}
