import { hasPlatform, platform } from '@/platform'

/** Deployment settings compiled in at build time (see settings/ and the README). */
const raw: Record<string, unknown> = typeof __DEPLOYMENT_SETTINGS__ === 'object' ? __DEPLOYMENT_SETTINGS__ : {}

function origin(): string {
  return hasPlatform() ? platform().system.origin() : ''
}

/** Fills "${origin}" and "${wsOrigin}" so the local deployment works on any port. */
export function resolveSettingText(value: string): string {
  if (!value.includes('${')) return value
  const o = origin()
  return value.replaceAll('${origin}', o).replaceAll('${wsOrigin}', o.replace(/^http/, 'ws'))
}

/** A top-level setting; the fallback when the build has none. */
export function setting<T>(name: string, fallback: T): T {
  const v = raw[name]
  return v === undefined ? fallback : (v as T)
}

/** A per-deployment setting: settings[name][deploymentCode]. */
export function deploymentSetting<T>(name: string, deployment: string, fallback: T): T {
  const table = raw[name] as Record<string, T> | undefined
  const v = table?.[deployment]
  return v === undefined ? fallback : v
}
