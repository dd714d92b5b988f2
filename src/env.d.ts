/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

// Build-time settings (src/app/settings.ts, src/app/operator.ts); any may be left unset.
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string;
  readonly VITE_OPERATOR_NAME?: string;
  readonly VITE_OPERATOR_SERVICE_PHONE?: string;
  readonly VITE_OPERATOR_EMAIL?: string;
  readonly VITE_OPERATOR_ADDRESS?: string;
  readonly VITE_OPERATOR_WEBSITE?: string;
  readonly VITE_OPERATOR_COURT?: string;
  readonly VITE_OPERATOR_FILING_NUMBER?: string;
  readonly VITE_OPERATOR_RIGHTS_NOTICE?: string;
  readonly VITE_FILING_REGISTRY_URL?: string;
}

// The pictures the screens name, built from build/pictures.ts: name → URL.
declare module 'virtual:pictures' {
  const urls: Record<string, string>;
  export default urls;
}

// One picture's URL, for code that needs a few pictures without the whole map: `virtual:picture/tab1.png`.
declare module 'virtual:picture/*' {
  const url: string;
  export default url;
}
