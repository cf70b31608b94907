// The layer rule of the lint config, tried on imports each layer must not make and on ones it may.
import { describe, expect, it } from 'vitest'
import { ESLint } from 'eslint'

// the tests run from the repository's root, where the lint config is
const eslint = new ESLint({ cwd: process.cwd() })
/**
 * Lints a snippet as if it stood at `file`, which need not exist: the path decides which part of
 * the config applies. Only reports of the import rule are counted, so other findings on the
 * snippet do not disturb the result. The added `export {}` makes sure it is parsed as a module.
 */
const faults = async (file: string, code: string) => {
  const [r] = await eslint.lintText(code + '\nexport {}\n', { filePath: file })
  return r.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').length
}

describe('the layer rule', () => {
  // Each row holds a name, the pretended path, the code and the expected number of reports. The
  // `void` expressions use the imported names. The rows expecting 0 matter as much as the others:
  // they show that the rule does not also forbid permitted imports, such as type-only ones from
  // the contract.
  it.each([
    ['core reaching up to api', 'src/core/x.ts', "import { getInit } from '@/api/account'\nvoid getInit", 1],
    ['core reaching up by a relative path', 'src/core/rules/x.ts', "import { getInit } from '../../api/account'\nvoid getInit", 1],
    ['platform reaching up to core', 'src/platform/x.ts', "import { http } from '@/core/request'\nvoid http", 1],
    ['platform reaching up to a component', 'src/platform/pwa/x.ts', "import V from '@/components/no-data.vue'\nvoid V", 1],
    ['api reaching up to a page', 'src/api/x.ts', "import P from '@/pages/tabbar/home.vue'\nvoid P", 1],
    ['the contract reaching into the client', 'src/contract/x.ts', "import { base } from '@/settings'\nvoid base", 1],
    ['a component taking a schema itself into the bundle', 'src/components/x.ts', "import { CALLS } from '@/contract'\nvoid CALLS", 1],
    ['a page using everything below it', 'src/pages/x/y.ts', "import { http } from '@/core/request'\nimport { getInit } from '@/api/account'\nimport { pages } from '@/pages'\nvoid [http, getInit, pages]", 0],
    ['core taking only types of the contract', 'src/core/x.ts', "import type { UserInfo } from '@/contract/account'\nexport type U = UserInfo", 0],
    ['platform reading the page table', 'src/platform/x.ts', "import { pages } from '@/pages'\nvoid pages", 0],
  ])('%s', async (_n, file, code, want) => {
    expect(await faults(file, code)).toBe(want)
  })
})
