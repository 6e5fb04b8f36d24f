// The language the app speaks, sent with every call so that the server answers its messages in it. The app's
// texts are Chinese; a server without a header answers Chinese too, so builds before this one are unchanged.
export const APP_LANGUAGE = 'zh-CN';

export const LANGUAGE_HEADER = { 'Accept-Language': APP_LANGUAGE } as const;
