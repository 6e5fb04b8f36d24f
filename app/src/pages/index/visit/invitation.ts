// The invitation link: the web build of the visitor form in invitation mode, naming the inviter's server,
// the inviter and the enterprise and site visited.
import { testServerBase, testWebHost, webHost } from '@/common/config';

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

export const SHARE_TITLE = '访客邀请';
export const shareSummary = (tenantName: string) => `【${tenantName}】您收到一条访客邀请，请打开链接填写您的访问资料`;
