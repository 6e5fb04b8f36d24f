// The endpoint map: for each catalogue entry the park server answers, its method, the schema of its request
// fields (the query of a GET, else the body; `query` for the few that take both) and the schema of its
// answer's `data`. The app types its calls from it, the park server registers and serialises its routes from it.
import Type, { type Static, type TSchema } from 'typebox';
import { apiMethods, apiPaths, type EndpointName } from './paths.js';
import {
  ChangePasswordBody,
  CheckChangePasswordCodeBody,
  LoginBody,
  RegisterBody,
  SignIn,
  UserInfo,
  UserInfoQuery,
  ValidatePhoneUniqueBody,
} from './schemas/account.js';
import { SendMessageBody, ServerAttestatQuery, ServerVerifyQuery } from './schemas/common.js';
import {
  ApplyDepartmentBody,
  ChoiceTenantBody,
  DepartmentHit,
  DepartmentQuery,
  QuitDepartmentQuery,
  Tenant,
  TenantList,
  TenantListQuery,
  TenantQuery,
} from './schemas/tenant.js';
import { App, AppApplyforBody, AppApplyJudgeBody, AppApplyListQuery, AppApplyQuery, AppCentreEntry } from './schemas/apps.js';
import { DeviceKey, GetEncryptContentQuery, RegisterDeviceKeyBody } from './schemas/code.js';
import { AttendanceMonthQuery, AttendanceRegistrantBody, AttendanceRegistration, AttendanceReport, RegistrantReport } from './schemas/attendance.js';
import { GetIdQuery, VersionQuery, VersionRecord } from './schemas/version.js';
import {
  AreaDoors,
  AreaDoorsQuery,
  DoorAliasBody,
  DoorCollectBody,
  DoorGroup,
  DoorGroupsQuery,
  DoorLogPage,
  DoorLogQuery,
  DoorPage,
  DoorPageQuery,
  RemoteOpenBody,
} from './schemas/access.js';
import {
  Building,
  BuildingFloors,
  BuildingFloorsQuery,
  BuildingsQuery,
  CommonFloor,
  CommonFloorsQuery,
  ElevatorList,
  ElevatorListQuery,
  FloorBookBody,
  FloorBooked,
  FloorCall,
  FloorCallBody,
  FloorCollectBody,
  FloorListQuery,
  FloorPanel,
  FloorRemarkBody,
  LiftCollectBody,
  LiftList,
  LiftListQuery,
  LiftState,
  LiftStateQuery,
  RideLogPage,
  RideLogQuery,
} from './schemas/lift.js';
import {
  DirectoryEntry,
  FaceUpload,
  NamedEntry,
  VisitAddForm,
  VisitCancelBody,
  VisitCodeQuery,
  VisitDetailsQuery,
  VisitForm,
  VisitInviteUserInfo,
  VisitInviteUserInfoQuery,
  VisitLookupQuery,
  VisitPage,
  VisitPageQuery,
  VisitPass,
  VisitPersonQuery,
  VisitRecord,
  VisitTokenQuery,
} from './schemas/visit.js';
import {
  Balance,
  BalanceQuery,
  BillPage,
  BillQuery,
  CollectionBody,
  CollectionPage,
  DictEntry,
  DictQuery,
  MerchantRecord,
  MonthPageQuery,
  PaymentBody,
  SandboxOrder,
  SandboxOrderQuery,
  SandboxPayBody,
  WalletConfig,
} from './schemas/wallet.js';
import {
  AwardBody,
  AwardPage,
  AwardResult,
  AwardUser,
  AwardUserQuery,
  ChangeMobileBody,
  ChangePaymentPasswordBody,
  CheckChangeMobileCodeBody,
  CheckSetPaymentPasswordBody,
  NoSecretBody,
  PasswordModeQuery,
} from './schemas/award.js';

/** The data of an answer that carries none. */
const Nothing = Type.Null();
/**
 * For endpoints whose data is a bare string instead of an object, such as GetId and Payment.
 */
const Text = Type.String();

/**
 * The least an entry must have. It serves only as the constraint in the satisfies clause of
 * schemas; annotating schemas with it would widen each entry to plain TSchema and the app would
 * lose the exact field types.
 */
interface Entry {
  /**
   * Where these fields travel depends on the method, which is not stated here but comes from
   * apiMethods: the query for a GET, the body otherwise.
   */
  fields: TSchema;
  /**
   * Covers only the data member of an answer. The code and msg beside it, which callers test
   * before they read data, are not described by the map.
   */
  data: TSchema;
  /**
   * Present only on entries built by withQuery, where fields describes the body and this the query
   * string that comes along with it.
   */
  query?: TSchema;
}

/**
 * Generic so that the inferred entry keeps the precise types of both schemas. With plain TSchema
 * parameters, EndpointFields and EndpointData could no longer work out what an endpoint takes and
 * gives.
 */
const to = <F extends TSchema, D extends TSchema>(fields: F, data: D) => ({ fields, data });
/** An endpoint whose body comes with fields in the query too. */
const withQuery = <F extends TSchema, D extends TSchema, Q extends TSchema>(fields: F, data: D, query: Q) => ({ fields, data, query });

/**
 * One entry for each EndpointName, enforced by the satisfies clause at the end: a name left out or
 * one unknown to paths.ts fails to compile, and the odd spellings (floorcall, Liftlist) must match
 * that file exactly. A new endpoint therefore needs its method and path there as well as its
 * schemas here. Some schemas serve several entries, so a change spreads: BalanceQuery is used by
 * Balance, Merchant and IsShowBtn, and SignIn is the answer of both Login and ChoiceTenant.
 */
const schemas = {
  Login: to(LoginBody, SignIn),
  ServerVerify: to(ServerVerifyQuery, Nothing),
  ServerAttestat: to(ServerAttestatQuery, Nothing),
  ValidatePhoneUnique: to(ValidatePhoneUniqueBody, Nothing),
  Register: to(RegisterBody, Nothing),
  SendMessage: to(SendMessageBody, Nothing),
  CheckChangePasswordCode: to(CheckChangePasswordCodeBody, Nothing),
  ChangePassword: to(ChangePasswordBody, Nothing),
  UserInfo: to(UserInfoQuery, UserInfo),
  doors: to(DoorAliasBody, Nothing),
  GetEncryptContent: to(GetEncryptContentQuery, Text),
  RegisterDeviceKey: to(RegisterDeviceKeyBody, DeviceKey),
  Department: to(DepartmentQuery, Type.Array(DepartmentHit)),
  ApplyDepartment: to(ApplyDepartmentBody, Nothing),
  QuitDepartment: to(QuitDepartmentQuery, Nothing),
  QueryBill: to(BillQuery, BillPage),
  TransactType: to(DictQuery, Type.Array(DictEntry)),
  Balance: to(BalanceQuery, Balance),
  AppApply: to(AppApplyQuery, Type.Array(App)),
  AppApplyList: to(AppApplyListQuery, Type.Array(AppCentreEntry)),
  AppApplyfor: to(AppApplyforBody, Nothing),
  AppApplyJudge: to(AppApplyJudgeBody, Nothing),
  AttendancePage: to(AttendanceMonthQuery, AttendanceReport),
  AttendanceRegistrant: to(AttendanceRegistrantBody, AttendanceRegistration),
  AttendanceRegistrantPage: to(AttendanceMonthQuery, RegistrantReport),
  AccessDoorGroups: to(DoorGroupsQuery, Type.Array(DoorGroup)),
  AccessDoors: to(AreaDoorsQuery, AreaDoors),
  V3AccessDoors: to(DoorPageQuery, DoorPage),
  AccessRemotes: to(RemoteOpenBody, Nothing),
  AccessLogPage: to(DoorLogQuery, DoorLogPage),
  DoorCollect: to(DoorCollectBody, Nothing),
  Merchant: to(BalanceQuery, Type.Array(MerchantRecord)),
  ConsumptionCollection: to(CollectionBody, Nothing),
  ConsumptionCollectionPage: to(MonthPageQuery, CollectionPage),
  Payment: to(PaymentBody, Text),
  IsShowBtn: to(BalanceQuery, WalletConfig),
  AwardctionPage: to(MonthPageQuery, AwardPage),
  Version: to(VersionQuery, VersionRecord),
  GetId: to(GetIdQuery, Text),
  Tenant: to(TenantQuery, Tenant),
  TenantList: to(TenantListQuery, TenantList),
  ChoiceTenant: to(ChoiceTenantBody, SignIn),
  Buildinglist: to(BuildingsQuery, Type.Array(Building)),
  Buildingfloorlist: to(BuildingFloorsQuery, BuildingFloors),
  Liftlist: to(LiftListQuery, LiftList),
  Liftlistfloor: to(FloorRemarkBody, Nothing),
  Liftloglist: to(RideLogQuery, RideLogPage),
  floorcollect: to(FloorCollectBody, Nothing),
  floorcall: to(FloorCallBody, FloorCall),
  floorchoose: to(FloorBookBody, Nothing),
  floorlist: to(FloorListQuery, FloorPanel),
  choose: to(FloorBookBody, FloorBooked),
  elevatorStatus: to(LiftStateQuery, LiftState),
  elevatorlist: to(ElevatorListQuery, ElevatorList),
  commonfloors: to(CommonFloorsQuery, Type.Array(CommonFloor)),
  collectelevator: to(LiftCollectBody, Nothing),
  consumptionawarduser: to(AwardUserQuery, AwardUser),
  consumptionaward: to(AwardBody, AwardResult),
  /** 1 password-free, -1 no password set, 0 password set and asked for. */
  syspaymentpasswordget: to(PasswordModeQuery, Type.Union([Type.Literal(-1), Type.Literal(0), Type.Literal(1)])),
  changePaymentPassword: to(ChangePaymentPasswordBody, Nothing),
  noSecret: to(NoSecretBody, Nothing),
  changeMobile: to(ChangeMobileBody, Nothing),
  checkChangeMobileCode: to(CheckChangeMobileCodeBody, Nothing),
  checkSetPaymentPassword: to(CheckSetPaymentPasswordBody, Nothing),
  SandboxOrder: to(SandboxOrderQuery, SandboxOrder),
  SandboxPay: to(SandboxPayBody, Type.Object({ booked: Type.Boolean() })),
  myVisitList: to(VisitPageQuery, VisitPage),
  VisitList: to(VisitPageQuery, VisitPage),
  VisitAdd: to(VisitAddForm, Nothing),
  VisitInviterAdd: withQuery(VisitForm, Nothing, VisitTokenQuery),
  VisitModify: withQuery(VisitForm, Nothing, VisitTokenQuery),
  VisitCheck: withQuery(VisitForm, Nothing, VisitTokenQuery),
  VisitCancel: withQuery(VisitCancelBody, Nothing, VisitTokenQuery),
  Wifi: to(VisitLookupQuery, Type.Array(NamedEntry)),
  VisitType: to(VisitLookupQuery, Type.Array(NamedEntry)),
  CompanyAddress: to(VisitLookupQuery, Type.Array(NamedEntry)),
  VisitPerson: to(VisitPersonQuery, Type.Array(DirectoryEntry)),
  /** A multipart upload; the visit's id follows the path. */
  Face: withQuery(Type.Object({}), FaceUpload, VisitTokenQuery),
  VisitInviteUserInfo: to(VisitInviteUserInfoQuery, VisitInviteUserInfo),
  VisitDetails: to(VisitDetailsQuery, VisitRecord),
  VisitCode: to(VisitCodeQuery, VisitPass),
} satisfies { [K in EndpointName]: Entry };

/**
 * Taken from the value, so the types below follow the table without being kept in step by hand.
 * For Login, EndpointFields is the static type of LoginBody and EndpointData that of SignIn.
 */
type Schemas = typeof schemas;

/**
 * The schemas of one entry joined with its name, method and path. With a specific name all parts
 * are exact. With the default, each property is a union over all names, and testing name does not
 * narrow fields or data to match; code that needs the pairing should stay generic in N.
 */
export type Endpoint<N extends EndpointName = EndpointName> = Schemas[N] & {
  name: N;
  method: (typeof apiMethods)[N];
  /**
   * The path as the catalogue has it, without a server prefix: the sign-in in bench/scale-out.ts
   * puts the base address and /back in front of it.
   */
  path: (typeof apiPaths)[N];
};

/**
 * Built once when the module loads, joining the three tables by name. VisitCheck, for example,
 * becomes its name, its method and path from paths.ts, VisitForm as fields, Nothing as data and
 * VisitTokenQuery as query. The spread comes last but overwrites nothing, since an entry has no
 * name, method or path of its own. Both casts are needed because Object.keys and
 * Object.fromEntries forget which key goes with which value; they hold because satisfies ties the
 * keys of schemas to EndpointName.
 */
export const endpoints = Object.fromEntries(
  (Object.keys(schemas) as EndpointName[]).map((name) => [name, { name, method: apiMethods[name], path: apiPaths[name], ...schemas[name] }]),
) as { [N in EndpointName]: Endpoint<N> };

/** The request fields of an endpoint, as the app sends them. */
export type EndpointFields<N extends EndpointName> = Static<Schemas[N]['fields']>;
/** The `data` of an endpoint's answer (null in an answer that refuses). */
export type EndpointData<N extends EndpointName> = Static<Schemas[N]['data']>;
