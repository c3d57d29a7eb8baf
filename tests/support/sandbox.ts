import { afterAll, beforeAll } from 'vitest'
import { startSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/server'

/** Starts the local deployment on a free port for the tests of one file. */
export function useSandbox(opts: SandboxOptions = {}): { readonly sb: Sandbox } {
  const holder = {} as { sb: Sandbox }
  beforeAll(async () => {
    holder.sb = await startSandbox({ quiet: true, ...opts })
  })
  afterAll(async () => {
    await holder.sb?.close()
  })
  return holder
}
