import Type, { type Static } from 'typebox';
import { Fields, Nullable } from './fields.js';

/** An id chosen in a picker: empty text or 0 for "all", else the record's id. */
export const FilterId = Type.String({ maxLength: 12, pattern: '^[0-9]*$', 'x-msg': '筛选条件不正确' });
/** The id of one record. */
export const RecordId = Type.Integer({ minimum: 1, maximum: 2147483647, 'x-msg': '编号不正确' });
export const PageNo = Type.Integer({ minimum: 1, maximum: 100000, 'x-msg': '页码不正确' });
export const PageLimit = Type.Integer({ minimum: 1, maximum: 100, 'x-msg': '每页条数应为1~100' });
/** A month as "YYYY-MM". */
export const Month = Type.String({ pattern: '^[0-9]{4}-(0[1-9]|1[0-2])$', 'x-msg': '月份格式不正确' });
/** A favourite toggle: 1 makes a favourite, 0 removes it. */
export const CollectType = Type.Integer({ minimum: 0, maximum: 1, 'x-msg': '收藏类型不正确' });

/** An area of doors. */
export const DoorGroup = Type.Object({ id: Type.Integer(), name: Type.String() });
export type DoorGroup = Static<typeof DoorGroup>;

/** A door as the user sees it, with the user's own alias and favourite mark. */
export const Door = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  doorGroupId: Nullable(Type.Integer()),
  doorGroupName: Type.String(),
  sensorCode: Type.String(),
  doorAlias: Type.String(),
  isCollect: Type.Integer(),
});
export type Door = Static<typeof Door>;

/** `AccessDoorGroups`: the areas of the session's enterprise that hold doors (data: DoorGroup[]). */
export const DoorGroupsQuery = Fields({});
export type DoorGroupsQuery = Static<typeof DoorGroupsQuery>;

/** `V3AccessDoors`: a page of the doors the user may open, with the user's favourites. */
export const DoorPageQuery = Fields({
  groupId: Type.Optional(FilterId),
  page: Type.Optional(PageNo),
  limit: Type.Optional(PageLimit),
  searchText: Type.Optional(Type.String({ maxLength: 40, 'x-msg': '搜索内容过长' })),
});
export type DoorPageQuery = Static<typeof DoorPageQuery>;

export const DoorPage = Type.Object({
  pageData: Type.Object({ list: Type.Array(Door), total: Type.Integer() }),
  collectList: Type.Array(Door),
});
export type DoorPage = Static<typeof DoorPage>;

/** `AccessDoors`: the doors of an area that the user may open (data: {list}). */
export const AreaDoorsQuery = Fields({ groupId: Type.Optional(FilterId) });
export type AreaDoorsQuery = Static<typeof AreaDoorsQuery>;
export const AreaDoors = Type.Object({ list: Type.Array(Type.Object({ id: Type.Integer(), name: Type.String() })) });
export type AreaDoors = Static<typeof AreaDoors>;

/** `AccessRemotes`: opens a door; `qrCode` is the user's current personal code. */
export const RemoteOpenBody = Fields({
  qrCode: Type.String({ maxLength: 2048, 'x-msg': '身份码不正确' }),
  doorId: RecordId,
});
export type RemoteOpenBody = Static<typeof RemoteOpenBody>;

/** `DoorCollect`: makes a door a favourite of the user, or removes it. */
export const DoorCollectBody = Fields({ doorId: RecordId, type: CollectType });
export type DoorCollectBody = Static<typeof DoorCollectBody>;

/** `doors`: the user's own name for a door; empty text removes it. */
export const DoorAliasBody = Fields({
  id: RecordId,
  doorAlias: Type.Optional(Type.String({ maxLength: 20, 'x-msg': '门名称最多20个字' })),
});
export type DoorAliasBody = Static<typeof DoorAliasBody>;

/** `AccessLogPage`: the user's passages of a month, newest first, with the count for the filter. */
export const DoorLogQuery = Fields({
  groupId: Type.Optional(FilterId),
  doorId: Type.Optional(FilterId),
  date: Month,
  page: Type.Optional(PageNo),
  limit: Type.Optional(PageLimit),
});
export type DoorLogQuery = Static<typeof DoorLogQuery>;

export const DoorPassage = Type.Object({
  id: Type.Integer(),
  eventDate: Type.String(),
  doorId: Type.Integer(),
  doorName: Type.String(),
  doorGroupName: Type.String(),
});
export type DoorPassage = Static<typeof DoorPassage>;

export const DoorLogPage = Type.Object({ list: Type.Array(DoorPassage), total: Type.Integer() });
export type DoorLogPage = Static<typeof DoorLogPage>;
