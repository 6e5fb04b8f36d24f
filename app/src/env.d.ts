/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_DEFAULT_SERVER_BASE?: string;
  readonly VITE_TEST_SERVER_BASE?: string;
  readonly VITE_PUSH_PREFIX?: string;
  readonly VITE_TEST_PUSH_PREFIX?: string;
  readonly VITE_WEB_HOST?: string;
  readonly VITE_TEST_WEB_HOST?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * Without this, plain TypeScript cannot resolve an import of a .vue file; under it, such an import
 * gets one loose component type, whatever its props.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
