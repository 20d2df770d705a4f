/** Where a build writes, as a build plugin learns it once the config is resolved. */
import type { ResolvedConfig } from 'vite'

export interface BuildOutput {
  /** The build's output folder. */
  outDir: string
  /** A real build, not one a unit test runs: only then does a plugin write into the output. */
  building: boolean
}

/** The output a plugin reads in its later hooks, and the configResolved hook that fills it in. */
export function buildOutput(): { output: BuildOutput; configResolved: (config: ResolvedConfig) => void } {
  const output: BuildOutput = { outDir: '', building: false }
  return {
    output,
    configResolved(config) {
      output.outDir = config.build.outDir
      output.building = !process.env.VITEST
    },
  }
}
