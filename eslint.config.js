import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

// The client's layers, lowest first: each may use only the ones before it. The contract's
// schemas are the backend's too; the client takes only their types, so none reaches the bundle.
const LAYERS = [
  { name: 'settings', files: ['src/settings.ts', 'src/pages.ts'], dir: null },
  { name: 'contract', files: ['src/contract/**'], dir: 'contract' },
  { name: 'platform', files: ['src/platform/**'], dir: 'platform' },
  { name: 'core', files: ['src/core/**'], dir: 'core' },
  { name: 'api', files: ['src/api/**'], dir: 'api' },
  { name: 'components', files: ['src/components/**'], dir: 'components' },
  { name: 'pages', files: ['src/pages/**'], dir: 'pages' },
]
// `@/pages` alone is the page table (settings); the pages layer is the folder
const ways = (dir) => [...(dir === 'pages' ? [] : [`@/${dir}`]), `@/${dir}/**`, ...[1, 2, 3, 4].map((n) => `${'../'.repeat(n)}${dir}/**`)]

const layerRules = LAYERS.map((layer, i) => {
  const above = LAYERS.slice(i + 1).filter((l) => l.dir)
  const patterns = above.map((l) => ({
    group: ways(l.dir),
    message: `${layer.name} 层只可用在它之前的层（settings → contract → platform → core → api → components → pages），不可用 ${l.name}`,
  }))
  // the backend reads the contract too, so it stands on nothing of the client
  if (layer.name === 'contract') patterns.push({ group: ['@/*', '@/**'], message: 'contract 层不依赖客户端的任何层' })
  if (layer.name !== 'contract') {
    patterns.push({ group: ways('contract'), allowTypeImports: true, message: '客户端只取约定的类型（import type），约定的 schema 不进入客户端包' })
  }
  return {
    files: layer.files.map((f) => (f.endsWith('**') ? `${f}/*.{ts,vue}` : f)),
    ignores: ['**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  }
})

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', '.tmp/**', 'bench-results/**', 'dist-native/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
)
