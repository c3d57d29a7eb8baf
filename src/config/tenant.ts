import { getLoc } from '@/utils/common'
import { resolveSettingText, setting } from './settings'

export const DEPLOYMENT_CODES = ['aldera', 'brinmoor', 'coldane', 'dravell', 'eskwith', 'falmery', 'gorvik', 'test'] as const
export type DeploymentCode = (typeof DEPLOYMENT_CODES)[number]

export type TenantKey =
  | 'casUrl'
  | 'monitorUrl'
  | 'basedataUrl'
  | 'newBaseDataUrl'
  | 'operateUrl'
  | 'terminalId'
  | 'patrolLine'
  | 'hikumsUrl'
  | 'umsUrl'
  | 'eHomeUrl'
  | 'mqttUrl'
  | 'geoService'
  | 'dozevoService'
  | 'streamUrl'
  | 'moveSiteUrl'
  | 'siteMqttUrl'

export type TenantRecord = Partial<Record<TenantKey, string>>

const rawTable = setting<Record<string, unknown>>('tenantTable', {})

/** The update service base, shared by every deployment; ends with "/". */
export function loadAppUrl(): string {
  const v = rawTable.loadAppUrl
  return typeof v === 'string' ? resolveSettingText(v) : ''
}

/** The record of a deployment code, or undefined when the build has none for it. */
export function tenantRecord(code: string): TenantRecord | undefined {
  if (!(DEPLOYMENT_CODES as readonly string[]).includes(code)) return undefined
  const rec = rawTable[code]
  if (!rec || typeof rec !== 'object') return {}
  const out: TenantRecord = {}
  for (const [k, v] of Object.entries(rec)) if (typeof v === 'string') out[k as TenantKey] = resolveSettingText(v)
  return out
}

/** The stored deployment code (empty when none). */
export function currentDeployment(): string {
  const code = getLoc('serviceCode')
  return typeof code === 'string' ? code : ''
}

/** A key of the stored deployment; empty text when the deployment lacks the service. */
export function tenantValue(key: TenantKey, deployment = currentDeployment()): string {
  return tenantRecord(deployment)?.[key] ?? ''
}

const serviceCodes = setting<Record<string, string>>('serviceCodes', {})

/** Typed three-digit code to deployment code; undefined when the code is unknown. */
export function deploymentForServiceCode(code: string): DeploymentCode | undefined {
  const hit = Object.entries(serviceCodes).find(([dep, c]) => c === code && (DEPLOYMENT_CODES as readonly string[]).includes(dep))
  return hit?.[0] as DeploymentCode | undefined
}

/** Stored deployment code back to the code the user types. */
export function serviceCodeForDeployment(deployment: string): string {
  return serviceCodes[deployment] ?? ''
}
