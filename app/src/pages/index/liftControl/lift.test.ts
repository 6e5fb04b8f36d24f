/*
 * Covers remote lift calling: listing floors by lift, choosing a direction in the call panel, and
 * the star and remark actions on a floor. open() mounts the screen with a scripted lift list and
 * returns once the list has loaded; tests then tap a row by its index and read the panel, the
 * toasts and the recorded requests. A floor's position decides which directions the panel offers,
 * so the row index also selects the case under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VueWrapper } from '@vue/test-utils';
import { envelope, type HttpAnswer } from '@/platform/fake';
import { push } from '@/runtime';
import { mountApp, settle } from '../../../../test/harness';
import { answerBy, screen, sent } from '../../../../test/screens';

const ROUTE = 'pages/index/liftControl/lift';
let wrapper: VueWrapper;
const view = () => screen(wrapper, ROUTE);
/**
 * userFloorId differs from floorId on purpose, so a request that sends the wrong one is noticed:
 * floor 5 has userFloorId 105. position is -1 for the lowest floor, 1 for the top floor and 0 for
 * those between.
 */
const entry = (floorId: number, position: number, extra: Record<string, unknown> = {}) => ({
  userFloorId: 100 + floorId,
  floorId,
  floorName: `${floorId}F`,
  buildingName: 'A座',
  liftCode: '',
  remark: '',
  isCollect: 0,
  position,
  ...extra,
});
/**
 * Rows 0, 1 and 2 are floors 1, 5 and 12, with positions -1, 0 and 1. The second lift adds a name
 * but no row.
 */
const LIFTS = { collectList: [], otherList: [{ liftId: 1, liftName: 'A座1号梯', floors: [entry(1, -1), entry(5, 0), entry(12, 1)] }, { liftId: 2, liftName: '空梯', floors: [] }] };

async function open(routes: Record<string, HttpAnswer>) {
  fake.store.set('token', JSON.stringify('tok'));
  // Spread last, so a test can replace the default lift list as well as add answers.
  answerBy({ '/qtp/app/lift/v2/list': envelope(0, 'ok', LIFTS), ...routes });
  wrapper = await mountApp();
  await push(ROUTE);
  await settle();
  await vi.advanceTimersByTimeAsync(300);
}
const rows = () => view().findAll('.lift__other .lift__row');
/**
 * An index without a match makes the click throw, so a missing button fails the test at once
 * instead of passing unnoticed.
 */
async function tap(selector: string, index = 0) {
  await view().findAll(selector)[index].trigger('click');
  await settle();
}
/**
 * Sums up the panel as a list: a direction appears if its button is rendered, with a plus sign if
 * it is chosen. Thus up+ alone means a single button, preset; a closed panel gives an empty list.
 */
const panelButtons = () => ['up', 'down'].filter((d) => view().find(`.lift-call__${d}`).exists()).map((d) => `${d}${view().find(`.lift-call__${d}`).classes().includes('lift-call__dir--on') ? '+' : ''}`);
const calls = () => sent().filter(([p]) => p === '/qtp/app/lift/floor/call').map(([, , f]) => f);
const toasts = () => fake.toasts.map((t) => t.title);

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('remote lift calling', () => {
  it('lists floor entries by lift with "无" for a missing code; a lift without floors shows its name alone; "暂未收藏"', async () => {
    await open({});
    expect(view().findAll('.lift__other .lift__lift-name').map((n) => n.text())).toEqual(['A座1号梯', '空梯']);
    expect(rows()).toHaveLength(3);
    expect(rows()[0].text()).toContain('电梯编码：无');
    expect(view().find('.lift__collect').text()).toContain('暂未收藏');
    expect(sent().find(([p]) => p === '/qtp/app/lift/v2/list')![2]).toEqual({ token: 'tok', buildingId: '', searchText: '' });
  });

  // The columns are row index, expected buttons and expected request. Row 2 is floor 12 at
  // position 1, so down is offered alone and already chosen, and confirming sends command 2
  // without another tap.
  it.each([
    ['the lowest floor: up alone, chosen; confirm sends 1', 0, ['up+'], { floorId: 1, command: 1 }],
    ['the top floor: down alone, chosen; confirm sends 2', 2, ['down+'], { floorId: 12, command: 2 }],
    ['any other floor: both, none chosen; confirm asks for a direction', 1, ['up', 'down'], null],
  ])('%s', async (_name, row, buttons, sentCall) => {
    // The answer must carry data: code 0 with null data is not taken as a success, as a later test
    // shows.
    await open({ '/qtp/app/lift/floor/call': envelope(0, 'ok', { liftId: 1 }) });
    await tap('.lift__other .lift__call', row);
    expect(view().find('.lift-call__title').text()).toBe('乘梯选择');
    expect(panelButtons()).toEqual(buttons);
    await tap('.lift-call__confirm');
    if (sentCall) {
      expect(calls()).toEqual([{ token: 'tok', ...sentCall }]);
      expect(toasts()).toContain('呼梯成功');
      expect(view().find('.lift-call').exists()).toBe(false);
    } else {
      // Without a direction no request leaves the app, and the panel stays open so the user can
      // still choose.
      expect(calls()).toEqual([]);
      expect(toasts()).toEqual(['请选择上行或者下行']);
      expect(view().find('.lift-call').exists()).toBe(true);
    }
  });

  it('one direction at a time; the chosen one un-chooses; each opening starts from the preset', async () => {
    await open({});
    await tap('.lift__other .lift__call', 1);
    await tap('.lift-call__up');
    expect(panelButtons()).toEqual(['up+', 'down']);
    await tap('.lift-call__down');
    expect(panelButtons()).toEqual(['up', 'down+']);
    // A second tap on the chosen direction clears it, so confirming next asks for a direction
    // again.
    await tap('.lift-call__down');
    expect(panelButtons()).toEqual(['up', 'down']);
    await tap('.lift-call__confirm');
    expect(toasts()).toEqual(['请选择上行或者下行']);
    await tap('.lift-call__up');
    await tap('.lift-call__cancel');
    // Up was chosen before cancelling; reopening the same row must show neither direction chosen,
    // because the choice belongs to one opening.
    await tap('.lift__other .lift__call', 1);
    expect(panelButtons()).toEqual(['up', 'down']);
  });

  it('a refused call keeps the panel open with the direction chosen; code 0 without data shows nothing and stays', async () => {
    await open({ '/qtp/app/lift/floor/call': envelope(1, '电梯暂无响应，请稍后再试') });
    await tap('.lift__other .lift__call', 0);
    await tap('.lift-call__confirm');
    expect(toasts()).toEqual(['电梯暂无响应，请稍后再试']);
    expect(panelButtons()).toEqual(['up+']);
    // The answers change while the panel is still open, so the second confirm repeats the call
    // with the direction that the refusal left chosen.
    answerBy({ '/qtp/app/lift/v2/list': envelope(0, 'ok', LIFTS), '/qtp/app/lift/floor/call': envelope(0, 'ok', null) });
    await tap('.lift-call__confirm');
    expect(calls()).toHaveLength(2);
    // Still the single toast of the first attempt: the second call was sent but reported neither
    // success nor failure.
    expect(toasts()).toEqual(['电梯暂无响应，请稍后再试']);
    expect(view().find('.lift-call').exists()).toBe(true);
  });

  it('the star sends 500 ms later, reloads the lifts, then says so', async () => {
    await open({ '/qtp/app/lift/building/list': envelope(0, 'ok', [{ id: 3, name: 'A座' }]) });
    await tap('.lift__other .lift__star', 1);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    // Row 1 is floor 5, and the star identifies it by userFloorId, 100 + 5 = 105.
    expect(sent().find(([p]) => p === '/qtp/app/lift/floor/collect')![2]).toEqual({ token: 'tok', userFloorId: 105, type: 1 });
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(toasts()).toContain('已收藏');
    // One request from opening the screen and one from the reload after the star.
    expect(sent().filter(([p]) => p === '/qtp/app/lift/v2/list')).toHaveLength(2);
  });

  it('the remark opens the dialog with the floor’s remark; 确 定 sends the typed remark, reloads the lifts, then says so', async () => {
    const remarked = { liftId: 1, liftName: 'A座1号梯', floors: [entry(1, -1), entry(5, 0, { remark: '会议室' })] };
    await open({ '/qtp/app/lift/v2/list': envelope(0, 'ok', { collectList: [], otherList: [remarked] }) });
    await tap('.lift__other .lift__remark', 1);
    const input = view().find('.rename-dialog__input input');
    // The field starts with the stored remark, so the user edits the old text instead of typing
    // from nothing.
    expect((input.element as HTMLInputElement).value).toBe('会议室');
    await input.setValue('前台');
    await tap('.rename-dialog__confirm');
    expect(view().find('.rename-dialog').exists()).toBe(false);
    // Method and fields are compared together: the remark goes out once, as a PUT, under the
    // entry's userFloorId and not its floorId.
    expect(sent().filter(([p]) => p === '/qtp/app/lift/floor').map(([, m, f]) => [m, f])).toEqual([['PUT', { userFloorId: 105, remark: '前台' }]]);
    await vi.advanceTimersByTimeAsync(300);
    await settle();
    expect(sent().filter(([p]) => p === '/qtp/app/lift/v2/list')).toHaveLength(2);
    expect(toasts()).toContain('修改成功');
  });
});
