// The unit and component projects only, for the fault injection run (npm run mutation). The
// races in separate processes are left out: those processes load the unchanged source, so
// they cannot catch an injected fault and only slow every run down.
import { defineConfig, mergeConfig } from 'vitest/config'
import base from './vitest.config.ts'

type Project = { test?: { name?: string } }
const projects = (base.test?.projects ?? []) as Project[]

export default mergeConfig(
  { ...base, test: { ...base.test, projects: undefined } },
  defineConfig({
    test: {
      projects: projects.filter((p) => p.test?.name !== 'e2e') as never,
      testNamePattern: /^(?!.*several processes at once)/,
    },
  }),
)
