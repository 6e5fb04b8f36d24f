/*
 * `npm run park -- <command>`: the operator console's actions from a terminal, spoken to the console API of a
 * running park server at PARK_URL (default http://127.0.0.1:$PORT, port 8080) with PARK_OPERATOR_TOKEN, or
 * else with the token the server keeps in DATA_DIR (default ./data).
 */
import { join, resolve } from 'node:path';
import { OPERATOR_TOKEN_FILE, readOperatorToken } from '../console/operator-token.js';
import { runPark } from './cli.js';
import { seedBigCommand } from '../seed/big/command.js';

function keptToken(): string {
  try {
    return readOperatorToken(join(resolve(process.env.DATA_DIR?.trim() || './data'), OPERATOR_TOKEN_FILE)) ?? '';
  } catch {
    return '';
  }
}

const [command, ...rest] = process.argv.slice(2);
// seed-big writes into the database itself; every other command speaks to a running server.
process.exitCode = command === 'seed-big'
  ? await seedBigCommand(rest, (text) => process.stdout.write(text + '\n'), (text) => process.stderr.write(text + '\n'))
  : await runPark(process.argv.slice(2), {
  base: (process.env.PARK_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`).replace(/\/+$/, ''),
  token: process.env.PARK_OPERATOR_TOKEN?.trim() || keptToken(),
  out: (text) => process.stdout.write(text + '\n'),
  err: (text) => process.stderr.write(text + '\n'),
});
