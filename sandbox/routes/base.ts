import type { SandboxContext } from '../server'

/** Health check of the local deployment. */
export default function register(ctx: SandboxContext): void {
  ctx.router.get('monitor', '/health', () => ({ code: 200, success: true, result: 'ok' }))
}
