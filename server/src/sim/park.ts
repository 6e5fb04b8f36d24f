/*
 * `npm run park -- <command>`: the operator console's actions from a terminal, spoken to the console API of a
 * running park server at PARK_URL (default http://127.0.0.1:$PORT, port 8080) with PARK_OPERATOR_TOKEN.
 */
import { runPark } from './cli.js';

process.exitCode = await runPark(process.argv.slice(2), {
  base: (process.env.PARK_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`).replace(/\/+$/, ''),
  token: process.env.PARK_OPERATOR_TOKEN ?? '',
  out: (text) => process.stdout.write(text + '\n'),
  err: (text) => process.stderr.write(text + '\n'),
});
