import Type, { type Static } from 'typebox';
import { Fields, Nullable, ShortText } from './fields.js';

/** An application of the home grid. */
export const App = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  url: Type.String(),
  introduce: Nullable(Type.String()),
});
export type App = Static<typeof App>;

/** `AppApply`: the applications granted to the user in the session's enterprise (data: App[] or null). */
export const AppApplyQuery = Fields({ version: Type.Optional(ShortText(16)) });
export type AppApplyQuery = Static<typeof AppApplyQuery>;
