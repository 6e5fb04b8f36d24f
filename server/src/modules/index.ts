import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountModule } from './account/index.js';
import { commonModule } from './common/index.js';
import { tenantModule } from './tenant/index.js';
import { appsModule } from './apps/index.js';
import { codeModule } from './code/index.js';
import { versionModule } from './version/index.js';
import { accessModule } from './access/index.js';
import { liftModule } from './lift/index.js';
import { visitModule } from './visit/index.js';
import { attendanceModule } from './attendance/index.js';
import { walletModule } from './wallet/index.js';
import { awardModule } from './award/index.js';

/**
 * The domain modules, each one plugin inside the /back interface, in the order they are registered. A new
 * module is added here and nowhere else: the interface takes whatever list it is given.
 */
export const backModules: readonly FastifyPluginAsyncTypebox[] = [
  accountModule,
  commonModule,
  tenantModule,
  appsModule,
  codeModule,
  versionModule,
  accessModule,
  liftModule,
  visitModule,
  attendanceModule,
  walletModule,
  awardModule,
];
