// Mounting the whole app (start-up, screen stack, screens) on the fake platform.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils';
import { getActivePinia } from 'pinia';
import { vi } from 'vitest';
import App from '@/App.vue';
import { navigationIdle, stack, top } from '@/runtime/navigation';

/**
 * Works in rounds because a finished navigation can start requests or timers that lead to further
 * work. Fake timers advance by 0 ms: those already due run, but no time passes.
 */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await navigationIdle();
    await flushPromises();
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  }
}

export async function mountApp(): Promise<VueWrapper> {
  // The store that setup.ts activated for this test, so app and test share state.
  const pinia = getActivePinia()!;
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [pinia] },
  });
  await settle();
  return wrapper;
}

export const routes = () => stack.map((s) => s.route);
export const topRoute = () => top()?.route;
export { stack, top };
