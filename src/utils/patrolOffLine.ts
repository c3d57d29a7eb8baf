import { platform } from '@/platform'
import { FILE_PREFIX } from '@/platform/files'
import { getLoc, setLoc } from '@/utils/common'
import { storedUser, userIdOf } from '@/utils/sessionKeys'
import { patrolByPhone, addPatrolClock } from '@/http/api-module/patrol'
import { addReportWarn } from '@/http/api-module/warning'
import { commonUpFile, upPatrolClockImg, type UploadReply } from '@/http/api-module/upFile'

export const TRACK_QUEUE = 'patrolInfoLocal'
export const CLOCK_IN_QUEUE = 'patrolClockIn'
export const REPORT_QUEUE = 'patrolReport'

/**
 * A medium already uploaded while its item still waits: the server path, and the local file
 * that is deleted once the item itself is accepted.
 */
export interface UploadedMedium {
  localPath?: string
  [pathField: string]: unknown
}

type Item = Record<string, any>
type Reply = { code?: unknown; success?: unknown; result?: unknown } | undefined

const accepted = (r: Reply): boolean => !!r && (r.code === 200 || r.code === '200') && r.success === true

function readQueue(key: string): unknown[] | null {
  const v = getLoc(key)
  if (v === '' || v === null || v === undefined) return []
  if (Array.isArray(v)) return v
  // Unreadable data is left for someone to look at, never overwritten.
  console.log(`offline queue ${key} is not a list; left as it is`)
  return null
}

/** Whether any patrol data still waits for upload (sign-out is refused then). */
export function hasOfflinePatrol(): boolean {
  return [TRACK_QUEUE, CLOCK_IN_QUEUE, REPORT_QUEUE].some((k) => {
    const q = readQueue(k)
    return q === null || q.length > 0
  })
}

const isItem = (v: unknown): v is Item => !!v && typeof v === 'object' && !Array.isArray(v)

/** The item without its media lists: what stays the same while its media go up. */
function identity(item: Item, mediaKeys: string[]): string {
  const rest: Item = {}
  for (const [k, v] of Object.entries(item)) if (!mediaKeys.includes(k)) rest[k] = v
  return JSON.stringify(rest)
}

/** Rewrites the stored item with this identity; false when it is no longer queued. */
function storeItem(key: string, mediaKeys: string[], id: string, item: Item): boolean {
  const q = readQueue(key)
  if (!q) return false
  const at = q.findIndex((x) => isItem(x) && identity(x, mediaKeys) === id)
  if (at < 0) return false
  q[at] = item
  setLoc(key, q)
  return true
}

function removeItem(key: string, mediaKeys: string[], id: string): void {
  const q = readQueue(key)
  if (!q) return
  const at = q.findIndex((x) => isItem(x) && identity(x, mediaKeys) === id)
  if (at < 0) return
  q.splice(at, 1)
  setLoc(key, q)
}

interface MediaList {
  /** Field of the item holding the list. */
  key: string
  /** Field of an uploaded entry holding the server path. */
  pathField: string
  upload: (localPath: string) => Promise<UploadReply>
  /** Clock-in photos carry their order. */
  sortNo?: boolean
}

const CLOCK_IN_MEDIA: MediaList[] = [{ key: 'patrolClockinImgDTOS', pathField: 'imagePath', upload: upPatrolClockImg, sortNo: true }]

const REPORT_MEDIA: MediaList[] = [
  { key: 'hazardAudioDTOS', pathField: 'audioPath', upload: (p) => commonUpFile(p, 'hazardAudio') },
  { key: 'hazardPictureDTOS', pathField: 'imagePath', upload: (p) => commonUpFile(p, 'hazardImg') },
  { key: 'hazardVideoDTOS', pathField: 'videoPath', upload: (p) => commonUpFile(p, 'hazardVideo') },
]

class StepEnded extends Error {}

async function fileIsGone(path: string): Promise<boolean> {
  if (!path.startsWith(FILE_PREFIX)) return false
  try {
    return (await platform().files.read(path)) === null
  } catch {
    return false
  }
}

/**
 * Uploads the local entries of the item's media lists, writing each server path into the stored
 * item as soon as it is accepted. True when every medium is uploaded.
 */
async function uploadMedia(queue: string, media: MediaList[], id: string, item: Item): Promise<boolean> {
  const mediaKeys = media.map((m) => m.key)
  let complete = true
  for (const m of media) {
    const held = item[m.key]
    // A lone path in place of a list is still a file to send.
    const list: unknown[] = Array.isArray(held) ? held : typeof held === 'string' && held ? [held] : []
    item[m.key] = list
    for (let i = 0; i < list.length; i++) {
      const entry = list[i]
      if (isItem(entry) && typeof entry[m.pathField] === 'string') continue
      if (typeof entry !== 'string' || !entry) {
        console.log(`offline upload: an unreadable entry left out of ${m.key}`)
        list.splice(i--, 1)
        if (!storeItem(queue, mediaKeys, id, item)) throw new StepEnded()
        continue
      }
      let reply: UploadReply
      try {
        reply = await m.upload(entry)
      } catch (err) {
        // A file that no longer exists can never go up: leave it out rather than block the queue.
        if (await fileIsGone(entry)) {
          console.log(`offline upload: a queued file is gone, left out of ${m.key}`)
          list.splice(i--, 1)
          if (!storeItem(queue, mediaKeys, id, item)) throw new StepEnded()
          continue
        }
        throw new StepEnded(err instanceof Error ? err.message : 'upload failed')
      }
      const path = reply?.result
      if (!accepted(reply) || typeof path !== 'string' || !path) {
        complete = false
        continue
      }
      list[i] = { [m.pathField]: path, localPath: entry }
      if (!storeItem(queue, mediaKeys, id, item)) throw new StepEnded()
    }
  }
  return complete
}

/** The item as the server takes it: server paths only, clock-in photos numbered in order. */
function forSubmission(item: Item, media: MediaList[]): Item {
  const out: Item = { ...item }
  for (const m of media) {
    const list = (item[m.key] as UploadedMedium[]).map((e) => ({ [m.pathField]: e[m.pathField] }))
    out[m.key] = m.sortNo ? list.map((e, i) => ({ ...e, sortNo: i + 1 })) : list
  }
  return out
}

function localFiles(item: Item, media: MediaList[]): string[] {
  const out: string[] = []
  for (const m of media) for (const e of item[m.key] as UploadedMedium[]) if (typeof e?.localPath === 'string') out.push(e.localPath)
  return out
}

/**
 * Deletes the local files of an accepted item. The saved-file list is read now, not at the start
 * of the run: an item queued during the run has files the earlier list does not know.
 */
async function deleteLocalFiles(paths: string[]): Promise<void> {
  if (!paths.length) return
  let saved: Set<string>
  try {
    saved = new Set((await platform().files.list()).map((f) => f.path))
  } catch (err) {
    return console.log('offline upload: saved files unreadable', err instanceof Error ? err.message : String(err))
  }
  for (const path of paths) {
    // Only files the app saved itself are ever deleted.
    if (!saved.has(path)) continue
    try {
      await platform().files.remove(path)
    } catch (err) {
      console.log('offline upload: a local file could not be deleted', err instanceof Error ? err.message : String(err))
    }
  }
}

/** Works one queue from its front until it is empty or an item cannot be completed. */
async function workQueue(queue: string, media: MediaList[], submit: (item: Item) => Promise<Reply>): Promise<void> {
  const mediaKeys = media.map((m) => m.key)
  try {
    for (;;) {
      const q = readQueue(queue)
      if (!q) return
      // An unreadable entry stays where it is for someone to look at, but holds up nothing behind it.
      const at = q.findIndex(isItem)
      if (at < 0) return
      if (at > 0) console.log(`offline queue ${queue}: ${at} unreadable entries passed over`)
      const item = q[at] as Item
      const id = identity(item, mediaKeys)
      if (!(await uploadMedia(queue, media, id, item))) return
      let reply: Reply
      try {
        reply = await submit(forSubmission(item, media))
      } catch {
        return
      }
      if (!accepted(reply)) return
      removeItem(queue, mediaKeys, id)
      await deleteLocalFiles(localFiles(item, media))
    }
  } catch (err) {
    if (!(err instanceof StepEnded)) throw err
  }
}

/** Sends the queued track batches in order; false when a request failed and the run must end. */
async function trackStep(user: string): Promise<boolean> {
  const copy = readQueue(TRACK_QUEUE) ?? []
  for (const batch of copy) {
    const text = JSON.stringify(batch)
    let reply: Reply
    try {
      reply = await patrolByPhone({ clockInInfo: text, userId: user })
    } catch {
      return false
    }
    if (!accepted(reply)) continue
    // Batches appended meanwhile stay.
    const q = readQueue(TRACK_QUEUE)
    if (!q) continue
    const at = q.findIndex((b) => JSON.stringify(b) === text)
    if (at >= 0) {
      q.splice(at, 1)
      setLoc(TRACK_QUEUE, q)
    }
  }
  return true
}

async function run(): Promise<void> {
  const net = await platform().network.current()
  if (!net.isConnected || net.networkType === 'none') return
  const user = userIdOf(storedUser())
  const tracks = readQueue(TRACK_QUEUE)
  if (tracks?.length) {
    // Batches without a user would be filed under nobody.
    if (!user) return console.log('offline upload: no stored user')
    if (!(await trackStep(user))) return
  }
  // The media step begins by reading the saved files; deletions read them again (see deleteLocalFiles).
  try {
    await platform().files.list()
  } catch (err) {
    console.log('offline upload: saved files unreadable', err instanceof Error ? err.message : String(err))
  }
  const steps: Promise<void>[] = []
  if (readQueue(CLOCK_IN_QUEUE)?.length) steps.push(workQueue(CLOCK_IN_QUEUE, CLOCK_IN_MEDIA, (i) => addPatrolClock(i as any)))
  if (readQueue(REPORT_QUEUE)?.length) steps.push(workQueue(REPORT_QUEUE, REPORT_MEDIA, (i) => addReportWarn(i)))
  await Promise.all(steps)
}

// One run at a time: two runs on the same queue could send an item twice. A trigger during a
// run asks for one more run after it, which then sees what was appended meanwhile.
let running: Promise<void> | null = null
let again = false

/** Uploads the patrol data queued while off line; resolves when this and any requested rerun end. */
export function syncOfflinePatrol(): Promise<void> {
  if (running) {
    again = true
    return running
  }
  running = (async () => {
    try {
      do {
        again = false
        try {
          await run()
        } catch (err) {
          console.log('offline upload failed', err instanceof Error ? err.message : String(err))
        }
      } while (again)
    } finally {
      running = null
    }
  })()
  return running
}

/** A new process (tests): forgets a run that the old one left hanging. */
export function resetOfflineUploader(): void {
  running = null
  again = false
}
