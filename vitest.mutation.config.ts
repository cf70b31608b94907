// The unit and component projects only, for the fault injection run (npm run mutation). The
// races in separate processes are left out: those processes load the unchanged source, so
// they cannot catch an injected fault and only slow every run down.
//
// MUTATION_TESTS (comma-separated globs) narrows the run to the given test files, for a quick
// run on one file with its own tests (see stryker.config.mjs, MUTATION_STATIC).
import { defineConfig, mergeConfig } from 'vitest/config'
import base from './vitest.config.ts'

type Project = { test?: { name?: string; include?: string[] } }
const projects = (base.test?.projects ?? []) as Project[]
const only = process.env.MUTATION_TESTS?.split(',').filter(Boolean)
const side = (p: Project) => (p.test?.name === 'server' ? 'server/' : 'src/')

export default mergeConfig(
  { ...base, test: { ...base.test, projects: undefined } },
  defineConfig({
    test: {
      projects: projects
        .filter((p) => p.test?.name !== 'e2e')
        .map((p) => (only ? { ...p, test: { ...p.test, include: only.filter((g) => g.startsWith(side(p))) } } : p))
        .filter((p) => p.test?.include?.length) as never,
      testNamePattern: /^(?!.*several processes at once)/,
    },
  }),
)
