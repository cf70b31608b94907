import type { App, Component } from 'vue'

// Components every page may use without importing them; each registers once its file exists.
const files = import.meta.glob<{ default: Component }>('./{page-header,page-footer,no-data,cu-custom,column-one,column-two}.vue', { eager: true })

const names: Record<string, string[]> = {
  'column-one': ['columnOne', 'column-one'],
  'column-two': ['columnTwo', 'column-two'],
}

export function registerGlobalComponents(app: App): void {
  for (const [path, mod] of Object.entries(files)) {
    const key = path.replace('./', '').replace('.vue', '')
    for (const name of names[key] ?? [key]) app.component(name, mod.default)
  }
}
