// The operator console: signs in with the operator token, shows the park's requests, outbox and versions,
// and plays the park's equipment. A live channel tells it when something changed.
import { $, api, cell, EXPIRED, keepToken, onSignOut, post, say, signOut, token } from './api.js';

/**
 * Keeps the desk's tables in step with the server. signIn stores the token and opens the channel;
 * its ready message triggers loadAll, and later messages look up in RELOAD what to fetch again.
 * Table loaders fetch a list and redraw through fill, while buttons and forms send their changes
 * through act. Signing out clears live before closing the socket, which is how the close handler
 * tells a deliberate end from a lost connection.
 */
const STATES = { 0: '待审核', 1: '已通过', 2: '已驳回' };
const SMS_TYPES = { 1: '找回密码', 2: '注册', 6: '新设备', 12: '支付密码', 13: '原手机号', 14: '新手机号', 16: '登录', 101: '访客通行证' };

/**
 * The socket in charge, or null when signed out or waiting to reconnect. The close handler neither
 * reconnects nor signs out for a socket that isn't this one.
 */
let live = null;

function time(ms) {
  return ms ? new Date(ms).toLocaleString('zh-CN', { hour12: false }) : '';
}

/**
 * Redraws the table from nothing. columns must match the number of cells draw adds, because the
 * placeholder row of an empty list spans that many. list must be an array: loadOutbox deals with
 * null before it calls this.
 */
function fill(tbody, list, columns, draw) {
  tbody.replaceChildren();
  if (list.length === 0) {
    cell(tbody.insertRow(), '暂无记录', 'empty').colSpan = columns;
    return;
  }
  for (const item of list) draw(tbody.insertRow(), item);
}

function decisionButtons(row, item, path, reload) {
  const td = cell(row, '', 'actions');
  // A decided item keeps its empty cell, so the columns still line up, but offers no buttons.
  // Approving item 7 of /app-requests posts to /app-requests/7/approve.
  if (item.status !== 0) return;
  for (const [decision, label] of [['approve', '通过'], ['refuse', '驳回']]) {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = label;
    if (decision === 'refuse') button.className = 'refuse';
    button.addEventListener('click', () => act(button, () => post(`${path}/${item.id}/${decision}`), `已${label}`, reload));
    td.append(button);
  }
}

/**
 * Runs one action with its button disabled, so a second click can't send it twice. The button
 * stays disabled until the reload has finished too, and an error from either replaces the status
 * text. done is a fixed text or a function of the action's result.
 */
async function act(button, action, done, reload) {
  button.disabled = true;
  try {
    const result = await action();
    say(typeof done === 'function' ? done(result) : done);
    await reload?.();
  } catch (error) {
    say(error.message, true);
  } finally {
    button.disabled = false;
  }
}

function who(item) {
  return item.name ? `${item.name} ${item.mobile}` : item.mobile;
}

async function loadAppRequests() {
  const list = await api('/app-requests');
  fill($('app-requests'), list, 6, (row, r) => {
    cell(row, time(r.createdAt));
    cell(row, who(r));
    cell(row, r.tenantName);
    cell(row, r.applicationName);
    cell(row, STATES[r.status], `state-${r.status}`);
    decisionButtons(row, r, '/app-requests', loadAppRequests);
  });
}

// Who holds which application; a withdrawal is refused by the application's endpoints from the next request on.
async function loadGrants() {
  const list = await api('/grants');
  fill($('grants'), list, 5, (row, g) => {
    cell(row, time(g.createdAt));
    cell(row, who(g));
    cell(row, g.tenantName);
    cell(row, g.applicationName);
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = '收回';
    button.className = 'refuse';
    const fields = { mobile: g.mobile, tenantCode: g.tenantCode, applicationId: g.applicationId };
    button.addEventListener('click', () => act(button, () => post('/grants/withdraw', fields), '已收回', loadGrants));
    row.insertCell().append(button);
  });
}

async function loadTenantApplications() {
  const list = await api('/tenant-applications');
  fill($('tenant-applications'), list, 6, (row, a) => {
    cell(row, time(a.createdAt));
    cell(row, who(a));
    cell(row, a.tenantName);
    cell(row, a.reasons);
    cell(row, STATES[a.status], `state-${a.status}`);
    decisionButtons(row, a, '/tenant-applications', loadTenantApplications);
  });
}

async function loadAccounts() {
  const select = $('account');
  const chosen = select.value;
  const list = await api('/accounts');
  select.replaceChildren(
    ...list.map((a) => {
      const online = a.channels > 0 ? `在线 ${a.channels}` : '离线';
      return new Option(`${a.name ?? ''} ${a.mobile}（${a.tenants.join('、') || '无企业'}，${online}）`, a.mobile);
    }),
  );
  // replaceChildren dropped the selection, so the account is picked again by its mobile; otherwise
  // a reload would switch the equipment forms to another account.
  if (chosen) select.value = chosen;
}

async function loadVersions() {
  const list = await api('/versions');
  fill($('versions'), list, 5, (row, v) => {
    cell(row, time(v.createdAt));
    cell(row, v.platform === 1 ? 'iOS' : '安卓');
    cell(row, `${v.appVersionname}（${v.appVersionnum}）`);
    cell(row, v.isForce ? '是' : '否');
    cell(row, v.packagePath ?? v.iosUrl);
  });
}

async function loadOutbox() {
  const phone = new FormData($('sms-filter')).get('phone').trim();
  // Encoded because a + in a query string would otherwise be read as a space. The filter is read
  // on each load, so a reload set off by the live channel keeps it.
  const list = await api(`/sms${phone ? `?phone=${encodeURIComponent(phone)}` : ''}`);
  // A park with a real SMS gateway has no outbox.
  $('sms-filter').hidden = list === null;
  if (list === null) {
    $('outbox').replaceChildren();
    cell($('outbox').insertRow(), '本园区的短信经短信网关发出，验证码不在控制台显示', 'empty').colSpan = 5;
    return;
  }
  fill($('outbox'), list, 5, (row, m) => {
    cell(row, time(Date.parse(m.sentAt)));
    cell(row, m.phone);
    cell(row, SMS_TYPES[m.phoneType] ?? String(m.phoneType));
    cell(row, m.code, 'code');
    cell(row, m.text);
  });
}

async function loadPaused() {
  const list = await api('/paused');
  fill($('paused'), list, 3, (row, p) => {
    cell(row, p.phone);
    cell(row, String(p.wrongCodes));
    cell(row, time(Date.parse(p.pausedUntil)));
  });
}

const RELOAD = {
  'app-request': () => Promise.all([loadAppRequests(), loadGrants()]),
  'tenant-application': loadTenantApplications,
  version: loadVersions,
  sms: () => Promise.all([loadOutbox(), loadPaused(), loadWalletSettings()]),
  push: loadAccounts,
};

function note(text, at) {
  const item = document.createElement('li');
  item.textContent = `${new Date(at).toLocaleTimeString('zh-CN', { hour12: false })} ${text}`;
  $('activity').prepend(item);
  while ($('activity').children.length > 50) $('activity').lastChild.remove();
}

function showLive(on) {
  $('live').textContent = on ? '实时更新' : '未连接';
  $('live').className = on ? 'live on' : 'live off';
}

/** The live channel: sends the token first; each event reloads the table it concerns. Reconnects with a growing pause. */
function connectLive(pause = 1000) {
  // Without a token the chain of reconnects ends here, for instance when a timer fires after a
  // sign-out.
  if (!token()) return;
  const socket = new WebSocket(`${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/console/live`);
  live = socket;
  socket.addEventListener('open', () => socket.send(JSON.stringify({ token: token() })));
  socket.addEventListener('message', (event) => {
    const message = JSON.parse(event.data);
    if (message.kind === 'ready') {
      showLive(true);
      // Reset on ready and not on open, so a server that accepts connections but never answers
      // ready still gets the growing pause.
      pause = 1000;
      loadAll();
      document.dispatchEvent(new CustomEvent('park-event', { detail: message }));
      return;
    }
    note(message.text, message.at);
    // A kind without an entry, such as desk, skips the whole chain including catch; it is still
    // noted and passed on to the page.
    RELOAD[message.kind]?.().catch((error) => say(error.message, true));
    // Other sections of the page (the front desk) follow the same events.
    document.dispatchEvent(new CustomEvent('park-event', { detail: message }));
  });
  socket.addEventListener('close', (event) => {
    showLive(false);
    if (live !== socket) return;
    live = null;
    if (event.code === 4401) return signOut(EXPIRED);
    // Waits pause, then hands on twice that: 1, 2, 4, 8 and 16 seconds, then 30, since 32 is over
    // the cap.
    setTimeout(() => connectLive(Math.min(pause * 2, 30000)), pause);
  });
}

function loadAll() {
  // The loads run side by side. One failure puts its message in the status line while the other
  // tables still fill in; the time of update appears only if all succeed.
  Promise.all([loadAppRequests(), loadGrants(), loadTenantApplications(), loadAccounts(), loadVersions(), loadOutbox(), loadPaused(), loadCalendarInPlace(), loadWalletSettings()])
    .then(() => say(`已更新 ${new Date().toLocaleTimeString('zh-CN', { hour12: false })}`))
    .catch((error) => say(error.message, true));
}

function signIn(given) {
  // Stored before connectLive, which reads it back. Nothing checks the token here; a wrong one
  // shows up when the channel closes with 4401 or a call gets 401.
  keepToken(given);
  $('sign-in').hidden = true;
  $('desk').hidden = false;
  $('sign-out').hidden = false;
  connectLive();
}

// Any section's call that finds the token refused signs out here too.
onSignOut((message) => {
  const socket = live;
  live = null;
  socket?.close();
  $('sign-in').hidden = false;
  $('desk').hidden = true;
  $('sign-out').hidden = true;
  showLive(false);
  say(message ?? '已退出', Boolean(message));
});

$('token-form').addEventListener('submit', (event) => {
  event.preventDefault();
  const given = $('token').value.trim();
  if (!given) return say('请输入运营令牌', true);
  $('token').value = '';
  signIn(given);
});
// Wrapped so that the click event isn't passed on as the message, which would be shown as an
// error.
$('sign-out').addEventListener('click', () => signOut());
$('sms-filter').addEventListener('submit', (event) => {
  event.preventDefault();
  loadOutbox().catch((error) => say(error.message, true));
});

const delivered = (r) => `已推送，送达 ${r.delivered} 台设备`;

/**
 * Wires a form to act, reading the fields anew at each submit. done defaults to the delivery
 * count, so an action whose answer has no delivered needs its own.
 */
function onSubmit(id, action, done = delivered) {
  const form = $(id);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    act(form.querySelector('button[type=submit]'), () => action(new FormData(form), form), done);
  });
}

const mobile = () => $('account').value;
onSubmit('attendance', (f) => post('/attendance', { mobile: mobile(), deviceName: f.get('deviceName') }));
onSubmit('till', (f) => post('/till', { mobile: mobile(), amount: f.get('amount'), merchantName: f.get('merchantName') }));
// An unticked checkbox is absent from the form data, so has() turns each one into true or false.
onSubmit('lift-call', (f) =>
  post('/lift-call', { mobile: mobile(), floorId: Number(f.get('floorId')), up: f.has('up'), down: f.has('down'), havePermission: f.has('havePermission') }),
);
onSubmit('lift-car', (f) => post('/lift-car', { mobile: mobile(), liftId: Number(f.get('liftId')) }));
onSubmit('publish', async (f, form) => {
  f.set('isForce', f.has('isForce') ? '1' : '0');
  // Platform 1 is iOS, which sends no package. An empty file input still yields a file of size 0,
  // which is dropped as well.
  if (f.get('platform') === '1' || !f.get('package')?.size) f.delete('package');
  // No content type is set: the browser must add the multipart boundary itself for a FormData
  // body.
  const published = await api('/versions', { method: 'POST', body: f });
  form.reset();
  return published;
}, (v) => `已发布版本 ${v.appVersionname}（${v.appVersionnum}）`);

const DAY_KINDS = { 1: '工作日', 3: '休息日', 4: '节假日' };
const calendarCode = () => $('calendar-code').value.trim();
function showCalendar(c) {
  const week = $('work-week');
  week.elements.workDays.value = c.workDays;
  week.elements.workStart.value = c.workStart;
  week.elements.workEnd.value = c.workEnd;
  fill($('calendar-days'), c.days, 2, (row, d) => {
    cell(row, d.day);
    cell(row, DAY_KINDS[d.kind] ?? String(d.kind));
  });
  return c;
}
const loadCalendar = () => api(`/calendar/${encodeURIComponent(calendarCode())}`).then(showCalendar);
/** On the desk's loads the enterprise in the field may not exist (a park without the demo park): said in its table. */
const loadCalendarInPlace = () =>
  loadCalendar().catch((error) => {
    $('calendar-days').replaceChildren();
    cell($('calendar-days').insertRow(), error.message, 'empty').colSpan = 2;
  });
/**
 * Saving answers with the calendar, which is drawn straight away without a second fetch.
 */
const calendarSaved = (c) => (showCalendar(c), '工作日历已保存');
onSubmit('calendar-tenant', loadCalendar, () => '已读取工作日历');
onSubmit('work-week', (f) => post('/calendar', { tenantCode: calendarCode(), workDays: f.get('workDays'), workStart: f.get('workStart'), workEnd: f.get('workEnd') }), calendarSaved);
onSubmit('calendar-day', (f) => post('/calendar/day', { tenantCode: calendarCode(), day: f.get('day'), kind: Number(f.get('kind')), name: f.get('name') }), calendarSaved);

// Resumes after a page reload, as sessionStorage outlives it. signIn only opens the channel here;
// the loads wait for its ready message, by which time walletSettings below has been initialised.
if (token()) signIn(token());
else say('请输入运营令牌登录');

// Wallet settings per enterprise: the form shows the chosen enterprise's switches.
let walletSettings = [];
function showWalletSettings() {
  const form = $('wallet-settings');
  // Falls back to the first enterprise if the chosen one isn't in the list; an empty list leaves
  // the form as it is.
  const chosen = walletSettings.find((w) => w.tenantCode === form.tenantCode.value) ?? walletSettings[0];
  if (!chosen) return;
  form.payAble.checked = chosen.payAble === 1;
  form.awardAble.checked = chosen.awardAble === 1;
}
async function loadWalletSettings() {
  walletSettings = await api('/wallet-settings');
  const select = $('wallet-tenant');
  const current = select.value;
  select.replaceChildren(
    ...walletSettings.map((w) => {
      const option = document.createElement('option');
      option.value = w.tenantCode;
      option.textContent = `${w.tenantName}（${w.tenantCode}）`;
      return option;
    }),
  );
  // Picked again before the switches are drawn, because showWalletSettings reads the selection.
  if (current) select.value = current;
  showWalletSettings();
}
$('wallet-tenant').addEventListener('change', showWalletSettings);
// The answer is the list of settings, so it replaces the local copy and the switches are redrawn
// from it.
onSubmit(
  'wallet-settings',
  (f) => post('/wallet-settings', { tenantCode: f.get('tenantCode'), payAble: f.has('payAble') ? 1 : 0, awardAble: f.has('awardAble') ? 1 : 0 }),
  (list) => ((walletSettings = list), showWalletSettings(), '钱包设置已保存'),
);
