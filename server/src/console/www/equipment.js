// The console's live view of the simulated doors and lift cars: read every second while signed in; a door
// controller can be taken off line and back.
const KEY = 'parkOperatorToken';
const DOOR_STATES = { closed: '关闭', open: '已开启', offline: '离线' };
const $ = (id) => document.getElementById(id);

async function api(path, options = {}) {
  const token = sessionStorage.getItem(KEY) ?? '';
  const res = await fetch(`/console/api/equipment${path}`, { cache: 'no-store', ...options, headers: { 'x-operator-token': token, ...options.headers } });
  const body = await res.json().catch(() => null);
  if (!res.ok || !body || body.code !== 0) throw new Error(body?.msg ?? `请求失败（${res.status}）`);
  return body.data;
}

function cell(row, text, className) {
  const td = row.insertCell();
  td.textContent = text ?? '';
  if (className) td.className = className;
  return td;
}

function drawDoors(doors) {
  const tbody = $('equipment-doors');
  tbody.replaceChildren();
  for (const d of doors) {
    const row = tbody.insertRow();
    row.dataset.door = d.name;
    cell(row, d.name);
    cell(row, d.area);
    const waiting = d.buffered > 0 ? `（待上传 ${d.buffered} 条通行记录）` : '';
    cell(row, `${DOOR_STATES[d.state] ?? d.state}${waiting}`, `door-${d.state}`);
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = d.state === 'offline' ? '恢复在线' : '设为离线';
    button.addEventListener('click', () => {
      button.disabled = true;
      api(`/doors/${d.id}/online`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ online: d.state === 'offline' }) })
        .then(refresh)
        .catch((error) => ($('status').textContent = error.message));
    });
    cell(row, '', 'actions').append(button);
  }
}

function drawCars(cars) {
  const tbody = $('equipment-cars');
  tbody.replaceChildren();
  for (const c of cars) {
    const row = tbody.insertRow();
    row.dataset.lift = c.liftName;
    cell(row, `${c.liftName}（${c.liftId}）`);
    cell(row, c.currentFloor, 'car-floor');
    cell(row, c.statusText, 'car-status');
    cell(row, c.targets.join('、'), 'car-targets');
  }
}

async function refresh() {
  if ($('desk').hidden || !sessionStorage.getItem(KEY)) return;
  const { doors, cars } = await api('/');
  drawDoors(doors);
  drawCars(cars);
}

async function loop() {
  try {
    await refresh();
  } catch {
    // the next round tries again
  }
  setTimeout(loop, 1000);
}
void loop();
