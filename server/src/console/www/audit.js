// The audit trail: searched by time, person, enterprise, kind, outcome and door, a page at a time (newest
// first), and exported as CSV or JSON lines with the same filters. Nothing here changes the trail.
import { $, request, say } from './api.js';

/**
 * Builds one set of filters from the form for both the table and the export. load fills the table
 * and keeps the answer's cursor in next, which the button for more rows sends back as before;
 * download sends the filters without a cursor and saves the reply as a file. The first load waits
 * for the ready event that console.js dispatches when the live channel reports ready.
 */
const KINDS = {
  'door.opened': '开门',
  'door.refused': '开门被拒',
  'visitor.passage': '访客通行',
  'visit.created': '访客登记',
  'visit.approved': '访客审核通过',
  'visit.changed': '访客修改',
  'visit.cancelled': '访客取消',
  'visit.arrived': '访客到达',
  'payment.collected': '收款',
  'wallet.recharged': '充值',
  'award.given': '奖励',
  'lift.called': '呼梯',
  'floor.chosen': '选层',
  'attendance.recorded': '考勤登记',
  'application.granted': '应用授权',
  'application.withdrawn': '应用收回',
  'enterprise.joined': '加入企业',
  'enterprise.left': '退出企业',
  'version.published': '发布版本',
  'operator.signin': '运营登录',
  'operator.action': '运营操作',
};
let next = null;

/**
 * Blank fields are left out and the rest trimmed, so a field holding only spaces sets no filter.
 */
function query(before) {
  const q = new URLSearchParams();
  for (const [k, v] of new FormData($('audit-filter'))) if (String(v).trim()) q.set(k, String(v).trim());
  if (before) q.set('before', String(before));
  return q;
}

/**
 * Insists on a JSON answer before load parses it. An error's own msg is preferred; a body that
 * isn't JSON falls back to the status number.
 */
async function get(path) {
  const res = await request(path);
  if (!res.ok || !(res.headers.get('content-type') ?? '').startsWith('application/json')) {
    const body = await res.json().catch(() => null);
    throw new Error(body?.msg ?? `请求失败（${res.status}）`);
  }
  return res;
}

async function load(more = false) {
  const body = await (await get(`/audit?${query(more ? next : null)}`)).json();
  if (body.code !== 0) throw new Error(body.msg);
  const tbody = $('audit-lines');
  // Cleared only after the answer has proved good, so a failed search leaves the earlier rows
  // standing; further pages are appended.
  if (!more) tbody.replaceChildren();
  for (const l of body.data.list) {
    const row = tbody.insertRow();
    for (const text of [l.time, KINDS[l.kind] ?? l.kind, l.outcome === 'ok' ? '成功' : '拒绝', [l.actorName, l.actor].filter(Boolean).join(' ') || (l.actorKind === 'operator' ? '运营人员' : ''), l.tenantCode, l.place, l.subject, l.detail, l.requestId]) {
      row.insertCell().textContent = text ?? '';
    }
    if (l.outcome !== 'ok') row.className = 'state-2';
  }
  if (!tbody.rows.length) {
    const td = tbody.insertRow().insertCell();
    td.textContent = '暂无记录';
    td.className = 'empty';
    td.colSpan = 9;
  }
  next = body.data.next;
  $('audit-more').hidden = next === null;
}

/** The export is fetched with the token in its header (never in an address) and saved under the server's name. */
async function download(ext) {
  const q = query(null);
  q.delete('before');
  const res = await request(`/audit.${ext}?${q}`);
  // A JSON reply here is an error envelope even with a success status, so it is reported and not
  // saved as the file.
  if (!res.ok || (res.headers.get('content-type') ?? '').startsWith('application/json')) {
    const body = await res.json().catch(() => null);
    throw new Error(body?.msg ?? `导出失败（${res.status}）`);
  }
  const name = /filename="([^"]+)"/.exec(res.headers.get('content-disposition') ?? '')?.[1] ?? `audit.${ext}`;
  const url = URL.createObjectURL(await res.blob());
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.click();
  // Revoked late, since the click only starts the download and the browser may still be reading
  // the blob.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  say(`已导出 ${name}`);
}

const kind = $('audit-filter').elements.kind;
for (const [value, label] of Object.entries(KINDS)) kind.append(new Option(label, value));
const fail = (error) => say(error.message, true);
$('audit-filter').addEventListener('submit', (event) => {
  event.preventDefault();
  load().catch(fail);
});
$('audit-more').addEventListener('click', () => load(true).catch(fail));
$('audit-csv').addEventListener('click', () => download('csv').catch(fail));
$('audit-jsonl').addEventListener('click', () => download('jsonl').catch(fail));
document.addEventListener('park-event', (event) => {
  if (event.detail?.kind === 'ready') load().catch(fail);
});
