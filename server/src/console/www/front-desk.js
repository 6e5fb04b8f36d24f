// The front desk: the day's visitors by enterprise and hour with their state, searched by name, mobile or plate;
// a visitor checked in by hand or by the pass a scanner typed in; a printable day list. Follows the live channel.
const KEY = 'parkOperatorToken';
const STATES = { expected: '待到访', arrived: '已到达', late: '未按时到达', cancelled: '已取消', left: '已离开' };
const $ = (id) => document.getElementById(id);

async function api(path, options = {}) {
  const token = sessionStorage.getItem(KEY) ?? '';
  let res;
  try {
    res = await fetch(`/console/api${path}`, { cache: 'no-store', ...options, headers: { 'x-operator-token': token, ...options.headers } });
  } catch {
    throw new Error('无法连接服务器');
  }
  const body = await res.json().catch(() => null);
  if (!res.ok || !body || body.code !== 0) throw new Error(body?.msg ?? `请求失败（${res.status}）`);
  return body;
}

function say(text, isError = false) {
  $('status').textContent = text;
  $('status').className = isError ? 'error' : '';
}

function cell(row, text, className) {
  const td = row.insertCell();
  td.textContent = text ?? '';
  if (className) td.className = className;
  return td;
}

function today() {
  // The park's day (UTC+8), whatever the zone of the desk's computer.
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
}

async function checkIn(fields) {
  const body = await api('/desk/check-in', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) });
  say(`${body.data.visitorName} ${body.msg}`);
  await load();
}

function draw(day) {
  const c = day.counts;
  $('desk-counts').textContent = `${day.date}：待到访 ${c.expected}，已到达 ${c.arrived}，未按时到达 ${c.late}，已离开 ${c.left}，已取消 ${c.cancelled}`;
  const tbody = $('desk-visitors');
  tbody.replaceChildren();
  let rows = 0;
  for (const e of day.enterprises) {
    for (const h of e.hours) {
      for (const v of h.visitors) {
        const row = tbody.insertRow();
        row.dataset.visit = String(v.id);
        row.dataset.state = v.state;
        cell(row, e.tenantName);
        cell(row, `${h.hour}:00`);
        cell(row, v.name);
        cell(row, v.mobile);
        cell(row, v.company);
        cell(row, v.host);
        cell(row, v.plates.join(' '));
        cell(row, STATES[v.state] ?? v.state, `desk-${v.state}`);
        cell(row, v.arrivedAt ? `${v.arrivedAt.slice(11, 16)} ${v.arrivedDoor ?? ''}` : `${v.time}-${v.endTime}`);
        const td = cell(row, '', 'actions');
        if (v.state === 'late' || v.state === 'expected') {
          const button = document.createElement('button');
          button.type = 'button';
          button.textContent = '登记到达';
          button.addEventListener('click', () => {
            button.disabled = true;
            checkIn({ visitId: v.id }).catch((error) => say(error.message, true)).finally(() => (button.disabled = false));
          });
          td.append(button);
        }
        rows += 1;
      }
    }
  }
  if (rows === 0) cell(tbody.insertRow(), '当日没有访客', 'empty').colSpan = 10;
}

async function load() {
  const f = new FormData($('desk-filter'));
  const query = new URLSearchParams({ date: f.get('date') || today() });
  const q = String(f.get('q') ?? '').trim();
  if (q) query.set('q', q);
  draw((await api(`/desk?${query}`)).data);
}

$('desk-date').value = today();
$('desk-filter').addEventListener('submit', (event) => {
  event.preventDefault();
  load().catch((error) => say(error.message, true));
});
$('desk-scan').addEventListener('submit', (event) => {
  event.preventDefault();
  const input = $('desk-scan').elements.passCode;
  const passCode = input.value.trim();
  if (!passCode) return say('请扫描或输入通行证内容', true);
  input.value = '';
  checkIn({ passCode }).catch((error) => say(error.message, true));
});
$('desk-print').addEventListener('click', () => window.print());
document.addEventListener('park-event', (event) => {
  const kind = event.detail?.kind;
  if (kind === 'ready' || kind === 'desk') load().catch((error) => say(error.message, true));
});
