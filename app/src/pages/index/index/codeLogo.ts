// The logo in the middle of the personal code, below the server's base.
export const LOGO = '/img/list-3.png';
