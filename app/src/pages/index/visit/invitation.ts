// The invitation link: the web build of the visitor form in invitation mode, naming the inviter's server,
// the inviter and the enterprise and site visited.
import { testServerBase, testWebHost, webHost } from '@/common/config';
import { t } from '@/i18n';

export interface InvitationData {
  tenantCode: string;
  siteId: number | string;
  siteName: string;
}

export function invitationLink(imgUrl: string, inviterId: string | number, data: InvitationData): string {
  const host = testServerBase() !== '' && imgUrl === testServerBase() ? testWebHost() : webHost();
  const json = JSON.stringify({ tenantCode: data.tenantCode, siteId: data.siteId, siteName: data.siteName });
  return `${host}/www/h5/#/pages/index/visit/visitAdd?status=invitat&serverAdress=${imgUrl}&id=${inviterId}&data=${encodeURIComponent(json)}`;
}

// The message shared into a chat is written in the inviter's language, the one the app shows when it is
// shared; the link names no language, and the form it opens follows the visitor's own phone.
export const shareTitle = () => t('visits.shareTitle');
export const shareSummary = (tenantName: string) => t('visits.shareSummary', { tenant: tenantName });
