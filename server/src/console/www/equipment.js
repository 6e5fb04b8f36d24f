// The console's live view of the simulated doors and lift cars: read every second while signed in; a door
// controller can be taken off line and back.
import { $, api, cell, token } from './api.js';

/**
 * Polls the server and redraws both tables from each answer. loop calls refresh, which fetches
 * doors and cars in a single request; a door's button posts its change and then calls refresh
 * itself, without waiting for the next round.
 */
const DOOR_STATES = { closed: '关闭', open: '已开启', offline: '离线' };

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
      // Asks for the opposite of the state drawn: an offline door sends online true, any other
      // false. The next redraw replaces the disabled button with a new one.
      api(`/equipment/doors/${d.id}/online`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ online: d.state === 'offline' }) })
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
  // While signed out the rounds go on but send nothing.
  if ($('desk').hidden || !token()) return;
  const { doors, cars } = await api('/equipment/');
  drawDoors(doors);
  drawCars(cars);
}

async function loop() {
  try {
    await refresh();
  } catch {
    // the next round tries again
  }
  // Set only after the round has ended, so a slow answer delays the next round instead of
  // overlapping it.
  setTimeout(loop, 1000);
}
void loop();
