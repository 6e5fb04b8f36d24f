import type { AppContext } from '../../context.js';

/**
 * The user whose current personal code a scanned or sent content is, or null when it is no valid current
 * code. The doors' one way to read a personal code.
 */
export type PersonalCodeOwner = (ctx: AppContext, content: string) => Promise<number | null>;

export const personalCodeOwner: PersonalCodeOwner = async () => null;
