import { type Static } from 'typebox';
import { Fields } from './fields.js';

/** `GetEncryptContent`: the signed-in user's personal code (data: text, opaque to the app). */
export const GetEncryptContentQuery = Fields({});
export type GetEncryptContentQuery = Static<typeof GetEncryptContentQuery>;
