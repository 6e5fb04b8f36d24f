// The front desk: the day's visitors by enterprise and hour with their state, searched by name, mobile or plate;
// a visitor checked in by hand, by the pass a scanner typed in or by the desk's camera; a printable day list. Follows the live channel.
import { api, call, cell, onSignOut, say, $ } from './api.js';

const STATES = { expected: '待到访', arrived: '已到达', late: '未按时到达', cancelled: '已取消', left: '已离开' };

function today() {
  // The park's day (UTC+8), whatever the zone of the desk's computer.
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
}

async function checkIn(fields) {
  const body = await call('/desk/check-in', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fields) });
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
  draw(await api(`/desk?${query}`));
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
// The desk's camera: the app's own scanner (its web build serves it beside the app), one pass per opening.
const CAMERA_MSG = {
  NotAllowedError: '摄像头权限被拒绝：请在浏览器的网站设置中允许本页使用摄像头，或用扫码枪、手动输入通行证',
  SecurityError: '摄像头权限被拒绝：请在浏览器的网站设置中允许本页使用摄像头，或用扫码枪、手动输入通行证',
  NotFoundError: '未找到摄像头：请连接摄像头后重试，或用扫码枪、手动输入通行证',
  OverconstrainedError: '未找到摄像头：请连接摄像头后重试，或用扫码枪、手动输入通行证',
  NotReadableError: '摄像头正被其他程序使用，请关闭后重试',
};
const NO_MEDIA = '此浏览器不能在本页使用摄像头（须经 HTTPS 或本机地址打开控制台）：请用扫码枪或手动输入通行证';
let scanning = null;

function cameraSays(text) {
  $('desk-camera-msg').textContent = text;
  $('desk-camera-msg').hidden = !text;
}

/** A pass as its code, or as the pass page's address (the visitor's SMS) that carries it. */
function passOf(text) {
  const c = /[?&]c=([^&#]+)/.exec(text)?.[1];
  return (c ? decodeURIComponent(c) : text).trim();
}

async function scanWithCamera() {
  cameraSays('');
  if (!navigator.mediaDevices?.getUserMedia) return cameraSays(NO_MEDIA);
  let camera;
  try {
    ({ camera } = await import('/www/h5/scanner/scanner.js'));
  } catch {
    return cameraSays('扫码组件未能加载（手机应用的网页版尚未构建？）：请用扫码枪或手动输入通行证');
  }
  scanning?.close();
  $('desk-camera').hidden = false;
  const session = camera.open({ view: $('desk-camera-view'), kinds: 'qr' });
  scanning = session;
  let found = null;
  try {
    found = await session.result;
  } catch (error) {
    cameraSays(CAMERA_MSG[error?.name] ?? '无法打开摄像头，请用扫码枪或手动输入通行证');
  } finally {
    if (scanning === session) {
      scanning = null;
      $('desk-camera').hidden = true;
    }
  }
  if (found) await checkIn({ passCode: passOf(found.text) }).catch((error) => say(error.message, true));
}

$('desk-camera-open').addEventListener('click', () => void scanWithCamera());
$('desk-camera-close').addEventListener('click', () => scanning?.close());
// A sign-out releases the camera with the rest of the desk.
onSignOut(() => scanning?.close());
$('desk-print').addEventListener('click', () => window.print());
document.addEventListener('park-event', (event) => {
  const kind = event.detail?.kind;
  if (kind === 'ready' || kind === 'desk') load().catch((error) => say(error.message, true));
});
