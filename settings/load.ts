import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const here = dirname(fileURLToPath(import.meta.url))

type Json = Record<string, unknown>

function merge(base: Json, over: Json): Json {
  const out: Json = { ...base }
  for (const [k, v] of Object.entries(over)) {
    const b = out[k]
    out[k] = b && v && typeof b === 'object' && typeof v === 'object' && !Array.isArray(v) ? merge(b as Json, v as Json) : v
  }
  return out
}

/**
 * Reads the deployment settings compiled into the app: the file named by TOLVAREN_SETTINGS,
 * else the local test deployment. A sibling "<name>.local.json" (never committed) is laid over it:
 * secrets such as private keys live there.
 */
export function loadDeploymentSettings(): Json {
  const file = process.env.TOLVAREN_SETTINGS || resolve(here, 'test.json')
  let settings = JSON.parse(readFileSync(file, 'utf8')) as Json
  const local = file.replace(/\.json$/, '.local.json')
  if (existsSync(local)) settings = merge(settings, JSON.parse(readFileSync(local, 'utf8')) as Json)
  return settings
}
