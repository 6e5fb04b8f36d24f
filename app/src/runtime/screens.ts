// The screens' components, each loaded the first time its route is opened; a registered route without a file
// shows the empty screen.
import type { Component } from 'vue';
import EmptyScreen from './EmptyScreen.vue';

const screenModules = import.meta.glob('../pages/**/*.vue');

export async function loadScreen(route: string): Promise<Component> {
  const loader = screenModules[`../${route}.vue`];
  if (!loader) return EmptyScreen;
  const mod = (await loader()) as { default: Component };
  return mod.default;
}
