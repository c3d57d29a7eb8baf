import { platform } from '@/platform'
import { FILE_PREFIX } from '@/platform/files'

/** Voice notes are at most a minute long; 61 stands for "longer", whose length is not shown. */
export const OVER_A_MINUTE = 61

/** Whole seconds of a clip, capped at 61; 0 when unknown. */
export function wholeSeconds(seconds: number): number {
  if (!Number.isFinite(seconds) || seconds <= 0) return 0
  return Math.min(OVER_A_MINUTE, Math.max(1, Math.round(seconds)))
}

/** The label beside the arcs: nothing while unknown, and nothing for an over-long clip. */
export function durationLabel(duration: number): string {
  return duration > 0 && duration !== OVER_A_MINUTE ? `${duration}s` : ''
}

/** Bubble width in layout units: a short note stays small, a long one grows to a cap. */
export function bubbleWidth(duration: number): number {
  return Math.min(400, 140 + 5 * Math.min(duration, 52))
}

/** An address the player can open: saved files through the store, anything else as it is. */
export async function playableSource(url: string): Promise<string> {
  if (!url) return ''
  return url.startsWith(FILE_PREFIX) ? platform().files.displayUrl(url) : url
}
