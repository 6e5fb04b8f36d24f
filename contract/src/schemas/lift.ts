import Type, { type Static } from 'typebox';
import { Fields } from './fields.js';
import { CollectType, FilterId, Month, PageLimit, PageNo, RecordId } from './access.js';

/** A lift's state code: 1 going up, 2 going down, 3 standing. */
export const LiftStatus = { Up: 1, Down: 2, Standing: 3 } as const;

export const Building = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Building = Static<typeof Building>;

/** One of the user's floor entries: a floor of a lift at which the user may call it. */
export const FloorEntry = Type.Object({
  userFloorId: Type.Integer(),
  floorId: Type.Integer(),
  floorName: Type.String(),
  buildingName: Type.String(),
  liftCode: Type.String(),
  remark: Type.String(),
  isCollect: Type.Integer(),
  /** -1 the lift's lowest floor (only up), 1 its top floor (only down), 0 otherwise. */
  position: Type.Integer(),
});
export type FloorEntry = Static<typeof FloorEntry>;

export const LiftGroup = Type.Object({ liftId: Type.Integer(), liftName: Type.String(), floors: Type.Array(FloorEntry) });
export type LiftGroup = Static<typeof LiftGroup>;

const SearchText = Type.String({ maxLength: 40, 'x-msg': '搜索内容过长' });

/** `Buildinglist`: the buildings with lifts the user may ride. */
export const BuildingsQuery = Fields({});
export type BuildingsQuery = Static<typeof BuildingsQuery>;

/** `Buildingfloorlist`: the floors of a building (data: {list}). */
export const BuildingFloorsQuery = Fields({ buildingId: Type.Optional(FilterId) });
export type BuildingFloorsQuery = Static<typeof BuildingFloorsQuery>;
export const BuildingFloors = Type.Object({ list: Type.Array(Type.Object({ floorNo: Type.Integer(), floorName: Type.String() })) });
export type BuildingFloors = Static<typeof BuildingFloors>;

/** `Liftlist`: the user's floor entries by lift, favourite entries apart. */
export const LiftListQuery = Fields({ buildingId: Type.Optional(FilterId), searchText: Type.Optional(SearchText) });
export type LiftListQuery = Static<typeof LiftListQuery>;
export const LiftList = Type.Object({ collectList: Type.Array(LiftGroup), otherList: Type.Array(LiftGroup) });
export type LiftList = Static<typeof LiftList>;

/** `floorcall`: calls a lift to a floor; command 1 up, 2 down. */
export const FloorCallBody = Fields({
  floorId: RecordId,
  command: Type.Integer({ minimum: 1, maximum: 2, 'x-msg': '请选择上行或者下行' }),
});
export type FloorCallBody = Static<typeof FloorCallBody>;
export const FloorCall = Type.Object({ liftId: Type.Integer(), liftName: Type.String() });
export type FloorCall = Static<typeof FloorCall>;

/** `floorcollect`: a floor entry made a favourite (1) or not (0). */
export const FloorCollectBody = Fields({ userFloorId: RecordId, type: CollectType });
export type FloorCollectBody = Static<typeof FloorCollectBody>;

/** `Liftlistfloor`: the user's remark on a floor entry. */
export const FloorRemarkBody = Fields({ userFloorId: RecordId, remark: Type.Optional(Type.String({ maxLength: 20, 'x-msg': '备注最多20个字' })) });
export type FloorRemarkBody = Static<typeof FloorRemarkBody>;

/** A lift as the elevator control shows it, live. */
export const LiftRecord = Type.Object({
  liftId: Type.Integer(),
  liftName: Type.String(),
  buildingName: Type.String(),
  liftCode: Type.String(),
  isCollect: Type.Integer(),
  currentFloor: Type.String(),
  status: Type.Integer(),
});
export type LiftRecord = Static<typeof LiftRecord>;

export const Booking = Type.Object({
  liftId: Type.Integer(),
  liftName: Type.String(),
  floorId: Type.Integer(),
  floorName: Type.String(),
  floorGap: Type.Integer(),
});
export type Booking = Static<typeof Booking>;

/** `elevatorlist`: the user's lifts (favourites apart) and running bookings. */
export const ElevatorListQuery = LiftListQuery;
export type ElevatorListQuery = Static<typeof ElevatorListQuery>;
export const ElevatorList = Type.Object({ collectList: Type.Array(LiftRecord), otherList: Type.Array(LiftRecord), bookList: Type.Array(Booking) });
export type ElevatorList = Static<typeof ElevatorList>;

/** `commonfloors`: the floors the user rides to most. */
export const CommonFloorsQuery = Fields({});
export type CommonFloorsQuery = Static<typeof CommonFloorsQuery>;
export const CommonFloor = Type.Object({ floorId: Type.Integer(), floorName: Type.String(), liftId: Type.Integer(), liftName: Type.String() });
export type CommonFloor = Static<typeof CommonFloor>;

/** A floor of a lift's panel. */
export const PanelFloor = Type.Object({
  floorId: Type.Integer(),
  floorName: Type.String(),
  remark: Type.String(),
  /** 0: the user may not go there. */
  enable: Type.Integer(),
  /** 1: booked by the user. */
  bookStatus: Type.Integer(),
});
export type PanelFloor = Static<typeof PanelFloor>;

/** `floorlist`: a lift's floors for the user, favourites apart. */
export const FloorListQuery = Fields({ liftId: RecordId });
export type FloorListQuery = Static<typeof FloorListQuery>;
export const FloorPanel = Type.Object({ liftId: Type.Integer(), floorList: Type.Array(PanelFloor), collectList: Type.Array(PanelFloor) });
export type FloorPanel = Static<typeof FloorPanel>;

/** `elevatorStatus`: where a lift is and what it does. */
export const LiftStateQuery = Fields({ liftId: RecordId });
export type LiftStateQuery = Static<typeof LiftStateQuery>;
export const LiftState = Type.Object({ currentFloor: Type.String(), floorId: Type.Integer(), status: Type.Integer() });
export type LiftState = Static<typeof LiftState>;

/** `floorchoose` (a booking from the elevator control) and `choose` (a choice in the car). */
export const FloorBookBody = Fields({ floorId: RecordId, liftId: RecordId });
export type FloorBookBody = Static<typeof FloorBookBody>;
export const FloorBooked = Type.Object({ liftId: Type.Integer(), floorId: Type.Integer(), floorName: Type.String() });
export type FloorBooked = Static<typeof FloorBooked>;

/** `collectelevator`: a lift made a favourite (1) or not (0). */
export const LiftCollectBody = Fields({ liftId: RecordId, type: CollectType });
export type LiftCollectBody = Static<typeof LiftCollectBody>;

/** `Liftloglist`: the user's rides of a month, newest first, with their count. */
export const RideLogQuery = Fields({
  buildingId: Type.Optional(FilterId),
  floorNo: Type.Optional(Type.String({ maxLength: 6, pattern: '^-?[0-9]*$', 'x-msg': '楼层不正确' })),
  date: Month,
  page: Type.Optional(PageNo),
  limit: Type.Optional(PageLimit),
});
export type RideLogQuery = Static<typeof RideLogQuery>;
export const Ride = Type.Object({ id: Type.Integer(), eventDate: Type.String(), buildingName: Type.String(), floorName: Type.String(), liftName: Type.String() });
export type Ride = Static<typeof Ride>;
export const RideLogPage = Type.Object({ list: Type.Array(Ride), total: Type.Integer() });
export type RideLogPage = Static<typeof RideLogPage>;
