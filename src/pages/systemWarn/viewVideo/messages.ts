// What the live video screen does with a message a web page posts: the first posted object only.

export type PlayerAction =
  | { kind: 'talk'; type: string; message: Record<string, unknown> }
  | { kind: 'control'; word: string }
  | { kind: 'apply'; fullScreen?: unknown; volume?: unknown }
  | { kind: 'none' }

const TALK_TYPES = ['pcm', 'close_pcm', 'close_ios_pcm']
export const WORDS = ['up', 'down', 'left', 'right', 'upleft', 'upright', 'downleft', 'downright', 'end']

export function readPlayerMessage(list: unknown): PlayerAction {
  if (!Array.isArray(list) || !list.length) return { kind: 'none' }
  const first = list[0]
  if (!first || typeof first !== 'object' || Array.isArray(first)) return { kind: 'none' }
  const m = first as Record<string, unknown>
  if ('type' in m) return typeof m.type === 'string' && TALK_TYPES.includes(m.type) ? { kind: 'talk', type: m.type, message: m } : { kind: 'none' }
  // Only the words the players make reach the camera.
  if ('control' in m) return typeof m.control === 'string' && WORDS.includes(m.control) ? { kind: 'control', word: m.control } : { kind: 'none' }
  const action: PlayerAction = { kind: 'apply' }
  if ('isFullScreen' in m) action.fullScreen = m.isFullScreen
  if ('videoVolume' in m) action.volume = m.videoVolume
  return 'fullScreen' in action || 'volume' in action ? action : { kind: 'none' }
}
