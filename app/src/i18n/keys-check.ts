// Compiled by the type check only: a key the Chinese catalogue lacks is refused.
import { t } from './index';

export const known: string = t('personal.signOut');
// @ts-expect-error a misspelt key
export const misspelt: string = t('personal.signOutt');
