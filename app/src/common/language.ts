// The language the app speaks, sent with every call so that the server answers its messages in it. A server
// asked without the header answers Chinese, so builds before this one are unchanged.
import { currentLanguage } from '@/i18n';

export function languageHeader(): { 'Accept-Language': string } {
  return { 'Accept-Language': currentLanguage() };
}
