// The request layer's types follow the contract's endpoint map: `npm run typecheck` checks the lines below
// (each @ts-expect-error must meet an error), vitest only the answer types.
import { describe, expectTypeOf, it } from 'vitest';
import type { Balance, DoorPage, Envelope, SignIn } from '@tessaro/contract';
import { request, requestNoToken, requestOrNone } from './request';

/** Never called: it only has to typecheck. */
function misuses() {
  // @ts-expect-error a misspelt name
  void request('Balanse', {});
  // @ts-expect-error a field the endpoint does not take
  void request('Balance', { amount: 1 });
  // @ts-expect-error a required field left out
  void request('DoorCollect', { doorId: 1 });
  // @ts-expect-error a field of the wrong kind
  void request('floorcall', { floorId: 1, command: { up: true } });
  // @ts-expect-error a catalogue address is no endpoint name
  void requestNoToken('/qtp/app/sys/login', {});
  // @ts-expect-error an address of the app's own, not of the server
  void requestOrNone('ImgUrl', {});
}

describe('typed requests', () => {
  it('types the answer by the endpoint name', () => {
    expectTypeOf(request<'Balance'>).returns.resolves.toEqualTypeOf<Envelope<Balance>>();
    expectTypeOf(requestNoToken<'Login'>).returns.resolves.toEqualTypeOf<Envelope<SignIn>>();
    expectTypeOf(requestOrNone<'V3AccessDoors'>).returns.resolves.toEqualTypeOf<Envelope<DoorPage> | null>();
    expectTypeOf(misuses).toBeFunction();
  });
});
