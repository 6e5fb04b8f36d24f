// The park's operator console as the journeys use it: its JSON API with the operator token.
import { expect } from 'vitest';
import { OPERATOR_TOKEN, type ParkServer } from './harness';

export interface ConsoleAnswer<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export async function operator<T = unknown>(server: ParkServer, path: string, body?: unknown): Promise<ConsoleAnswer<T>> {
  const init: RequestInit = { headers: { 'x-operator-token': OPERATOR_TOKEN } };
  if (body instanceof FormData) Object.assign(init, { method: 'POST', body });
  else if (body !== undefined) Object.assign(init, { method: 'POST', body: JSON.stringify(body), headers: { ...init.headers, 'content-type': 'application/json' } });
  const res = await fetch(`${server.url}/console/api${path}`, init);
  return (await res.json()) as ConsoleAnswer<T>;
}

/**
 * A piece of park equipment tells a user's phones something; repeated until a channel of the user has taken
 * it (a phone that has just come to the home screen may still be connecting).
 */
export async function pushedToPhone(server: ParkServer, path: string, body: unknown): Promise<void> {
  await expect
    .poll(
      async () => {
        const res = await operator<{ delivered: number }>(server, path, body);
        expect(res.code, res.msg).toBe(0);
        return res.data.delivered;
      },
      { timeout: 10000, interval: 200 },
    )
    .toBeGreaterThan(0);
}
