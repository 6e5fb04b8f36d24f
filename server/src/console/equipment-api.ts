/*
 * Reports the state of the simulated doors and lift cars and lets an operator act on them. Names
 * come from the database, while the live state comes from ctx.equipment, and the listing joins the
 * two by id. The door and lift actions refuse by throwing, and door changes also emit an equipment
 * event, which reaches the consoles connected to the live channel. Access and recording use the
 * same gate and hook as the main console API, set up before the routes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import Type from 'typebox';
import { answerErrors } from '../http/errors.js';
import { ok, refuse } from '../http/envelope.js';
import { LIFT_MSG, allCars } from '../modules/lift/index.js';
import { operatorOnly } from './operator-gate.js';
import { recordOperatorActions } from './audit-api.js';
import { readAtDoor, syncReaders } from '../sim/door-link.js';

const STATUS_TEXT: Record<number, string> = { 1: '上行', 2: '下行', 3: '停靠' };

/**
 * The upper bound is the largest signed 32-bit integer, so a larger id is refused by the schema
 * and never reaches a query.
 */
const Id = Type.Integer({ minimum: 1, maximum: 2147483647, 'x-msg': '编号不正确' });
const DoorOnlineBody = Type.Object({ online: Type.Boolean({ 'x-msg': '在线须为 true 或 false' }) });
const DoorReadBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 1024, 'x-msg': '请输入通行码' }) });
const SendCarBody = Type.Object({ floorId: Type.Integer({ minimum: 1, maximum: 2147483647, 'x-msg': '楼层编号不正确' }) });

/**
 * The console's view of the simulated doors and lift cars, below /console/api/equipment: what each is doing
 * now, a door controller taken off line or back, a car sent to a floor.
 */
export const equipmentApi: FastifyPluginAsyncTypebox = async (api) => {
  const ctx = api.park;
  answerErrors(
    api,
    (reply, { status, envelope }) => reply.code(status).type('application/json; charset=utf-8').send({ code: envelope.code, msg: envelope.msg, data: null }),
    '接口不存在',
  );
  api.addHook('onRequest', operatorOnly(ctx));
  recordOperatorActions(api);

  api.get('/', async () => {
    // The left join keeps doors that have no area; their area is shown as an empty text.
    const doors = await ctx.db
      .selectFrom('doors as d')
      .leftJoin('doorAreas as a', 'a.id', 'd.areaId')
      .select(['d.id', 'd.name', 'd.tenantCode', 'a.name as area'])
      .orderBy('d.sort')
      .orderBy('d.id')
      .execute();
    const lifts = await ctx.db
      .selectFrom('lifts as l')
      .innerJoin('liftBuildings as b', 'b.id', 'l.buildingId')
      .select(['l.id', 'l.name', 'b.name as building'])
      .execute();
    // Cars are matched to lifts by liftId through this map. The inner join above drops a lift
    // without a building row, so its car would still be listed, with empty lift and building
    // names.
    const names = new Map(lifts.map((l) => [l.id, l]));
    const cars = await allCars(ctx);
    return ok({
      doors: doors.map((d) => ({
        id: d.id,
        name: d.name,
        area: d.area ?? '',
        tenantCode: d.tenantCode,
        state: ctx.equipment.doors.state(d.id),
        buffered: ctx.equipment.readers.buffered(d.id).length,
      })),
      cars: cars.map((c) => ({
        ...c,
        liftName: names.get(c.liftId)?.name ?? '',
        building: names.get(c.liftId)?.building ?? '',
        statusText: STATUS_TEXT[c.status] ?? '',
      })),
    });
  });

  api.post('/doors/:id/online', { schema: { params: Type.Object({ id: Id }), body: DoorOnlineBody } }, async (request) => {
    // The door is looked up first, so an unknown id is refused before the simulator's state is
    // touched; its name is also needed for the event text.
    const door = await ctx.db.selectFrom('doors').select(['id', 'name']).where('id', '=', request.params.id).executeTakeFirst();
    if (!door) throw refuse('未找到该门禁');
    ctx.equipment.doors.setOnline(door.id, request.body.online);
    ctx.events.emit('equipment', `${door.name}门禁控制器${request.body.online ? '已恢复在线' : '已离线'}`);
    return ok(null, '操作成功');
  });

  // The key list synced to every controller on line now, rather than at the next minute.
  api.post('/doors/sync', async () => ok({ synced: await syncReaders(ctx) }, '门禁密钥列表已同步'));

  // A code read at the door's controller: the answer says whether it opened (and why not) and whether it is on line.
  api.post('/doors/:id/read', { schema: { params: Type.Object({ id: Id }), body: DoorReadBody } }, async (request) => {
    const door = await ctx.db.selectFrom('doors').select(['id', 'name']).where('id', '=', request.params.id).executeTakeFirst();
    if (!door) throw refuse('未找到该门禁');
    const read = await readAtDoor(ctx, door.id, request.body.code);
    const where = read.online ? '控制器在线' : '控制器离线';
    // A door that stays shut is answered as a refusal carrying the reason and whether the
    // controller is on line, and no event is emitted. Past this line the door has opened;
    // read.buffered then only decides whether the texts mention a passage record still waiting for
    // upload.
    if (!read.opened) throw refuse(`未开门：${read.reason}（${where}）`);
    ctx.events.emit('equipment', `${door.name}已开门${read.buffered ? '（离线，通行记录待上传）' : ''}`);
    return ok(read, `已开门（${where}${read.buffered ? '，通行记录已暂存，恢复在线后上传' : ''}）`);
  });

  api.post('/lifts/:id/send', { schema: { params: Type.Object({ id: Id }), body: SendCarBody } }, async (request) => {
    await allCars(ctx);
    const { id } = request.params;
    // The comparison with null is strict because a gap of 0 is a valid answer and must not be
    // refused. A floor the lift does not serve is thus told apart from a call that no car takes,
    // which the next line refuses with its own message.
    if (ctx.equipment.lifts.gap(id, request.body.floorId) === null) throw refuse('该电梯不停靠此楼层');
    if (!(await ctx.equipment.lifts.call(id, request.body.floorId))) throw refuse(LIFT_MSG.noCar);
    return ok(null, '操作成功');
  });
};
