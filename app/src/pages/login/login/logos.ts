// The pictures at the top of the sign-in screen, below the server's base.
export const SIGN_IN_LOGOS = ['/img/logo-update.png', '/img/logo-name.png'] as const;
