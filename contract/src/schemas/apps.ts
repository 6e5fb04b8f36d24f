import Type, { type Static } from 'typebox';
import { Fields, Nullable, PhoneUnique, ShortText } from './fields.js';

/** An application of the home grid. */
export const App = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  url: Type.String(),
  introduce: Nullable(Type.String()),
});
export type App = Static<typeof App>;

/** `AppApply`: the applications granted to the user in the session's enterprise (data: App[], empty when none). */
export const AppApplyQuery = Fields({ version: Type.Optional(ShortText(16)) });
export type AppApplyQuery = Static<typeof AppApplyQuery>;

/** The user's standing for an application: 1 added, 0 refused, 2 withdrawn since (may apply again), null never asked. */
export const ReviewStatus = Nullable(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]));
export type ReviewStatus = Static<typeof ReviewStatus>;

/** An application of the app centre, with the user's standing. */
export const AppCentreEntry = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  url: Type.String(),
  introduce: Nullable(Type.String()),
  reviewStatus: ReviewStatus,
});
export type AppCentreEntry = Static<typeof AppCentreEntry>;

/** `AppApplyList`: every application whose name contains `applyName`, with the user's standing (data: AppCentreEntry[]). */
export const AppApplyListQuery = Fields({ applyName: Type.Optional(ShortText(32)), version: Type.Optional(ShortText(16)) });
export type AppApplyListQuery = Static<typeof AppApplyListQuery>;

const ApplicationId = Type.Integer({ minimum: 1, maximum: 2147483647, 'x-msg': '应用编号不正确' });

/** `AppApplyfor`: asks the enterprise's administrator for an application. */
export const AppApplyforBody = Fields({
  applicationId: ApplicationId,
  applicationName: Type.Optional(ShortText(64)),
  imei: Type.Optional(PhoneUnique),
});
export type AppApplyforBody = Static<typeof AppApplyforBody>;

/** `AppApplyJudge`: whether the user may open an application now (code 0) or not (a refusal's msg). */
export const AppApplyJudgeBody = Fields({ applicationId: ApplicationId });
export type AppApplyJudgeBody = Static<typeof AppApplyJudgeBody>;
