import { platform } from '@/platform'

const FIX_TIMEOUT_MS = 8000

/** One position fix as "longitude,latitude" in decimals; '' when it fails or takes too long. */
export async function takeFix(timeoutMs = FIX_TIMEOUT_MS): Promise<string> {
  let timer: ReturnType<typeof setTimeout> | undefined
  try {
    const fix = await Promise.race([
      platform().position.current(timeoutMs),
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('timeout')), timeoutMs + 2000))),
    ])
    if (!Number.isFinite(fix.longitude) || !Number.isFinite(fix.latitude)) return ''
    return `${fix.longitude},${fix.latitude}`
  } catch {
    return ''
  } finally {
    clearTimeout(timer)
  }
}

/** Whether the app may read the position; a failing question counts as no. */
export async function positionGranted(): Promise<boolean> {
  try {
    return Boolean(await platform().position.granted())
  } catch {
    return false
  }
}

/** A coordinate text the map and the map apps take: a plain decimal number. */
export const isDecimal = (v: unknown): boolean => typeof v === 'string' || typeof v === 'number' ? /^-?\d+(\.\d+)?$/.test(String(v).trim()) : false
