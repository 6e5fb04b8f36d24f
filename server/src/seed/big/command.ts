/*
 * `npm run park -- seed-big [--scale <0..1>]`: writes the big park into the database of the settings (DATA_DIR
 * or DATABASE_URL), after migrating it and seeding the demo park when it is empty. With SQLite the server must
 * be stopped meanwhile. The scale shrinks every count (0.01: 500 accounts, 100,000 passages and rides, ...).
 */
import { parseArgs } from 'node:util';
import { ConfigError, loadConfig, type Config } from '../../config.js';
import { openMigrated } from '../../db/migrate.js';
import { seedIfEmpty } from '../index.js';
import { BigParkError, seedBigPark } from './index.js';

export async function seedBigCommand(args: string[], out: (line: string) => void, err: (line: string) => void): Promise<number> {
  let scale: number;
  try {
    const { values } = parseArgs({ args, options: { scale: { type: 'string', default: '1' } } });
    scale = Number(values.scale);
    if (!/^(0(\.\d+)?|1(\.0+)?|\.\d+)$/.test(values.scale ?? '') || !(scale > 0)) throw new BigParkError('--scale must be a number above 0 and at most 1');
  } catch (e) {
    err(`seed-big: ${(e as Error).message}`);
    return 2;
  }
  let config: Config;
  try {
    config = loadConfig();
  } catch (e) {
    if (!(e instanceof ConfigError)) throw e;
    err(`seed-big: ${e.message}`);
    return 2;
  }
  const park = await openMigrated(config.database);
  const began = performance.now();
  try {
    const now = Date.now();
    await seedIfEmpty(park.db, { password: config.demoPassword, paymentPassword: config.demoPaymentPassword, scryptLogN: config.scryptLogN, now });
    const result = await seedBigPark(park.db, { scale, now, scryptLogN: config.scryptLogN, progress: (line) => out(`  ${line} (${((performance.now() - began) / 1000).toFixed(1)} s)`) });
    out(`The big park (scale ${scale}): ${result.rows} rows in ${((performance.now() - began) / 1000).toFixed(1)} s.`);
    return 0;
  } catch (e) {
    if (!(e instanceof BigParkError)) throw e;
    err(`seed-big: ${e.message}`);
    return 1;
  } finally {
    await park.close();
  }
}
