/// <reference types="vite/client" />
declare const __APP_VERSION_NAME__: string
declare const __APP_VERSION_CODE__: string

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

/** The colour tokens of src/styles/tokens.css, by name without `--q-` (scripts/token-colors.ts). */
declare module 'virtual:token-colors' {
  const colors: Readonly<Record<string, string>>
  export default colors
}
