/*
 * Builds the queue entries, local files and signed-in state that the offline upload tests start
 * from. Work enters a queue through append, which writes straight to local storage; media paths
 * come from saveFiles and go into clockIn or report. Each saved file holds its own name stem as
 * text, so uploadedText can later tell which file ended up under a server path.
 */
import { setLoc, getLoc } from '@/utils/common'
import type { MemoryFileStore } from '@/platform/files'
import type { SandboxContext } from '../../../sandbox/server'

/** Signs a user in on the current platform: deployment, token and user record as sign-in leaves them. */
export function signIn(ctx: SandboxContext, userId: string): string {
  // Digits of the id, padded to eight: "u1" gives 13900000001. Ids with the same digits share a
  // phone.
  const phone = `139${userId.replace(/\D/g, '').padStart(8, '0').slice(-8)}`
  const token = ctx.issueToken({ username: userId, phone, userId })
  setLoc('serviceCode', 'test')
  setLoc('accessToken', token)
  setLoc('userInfo', { userID: userId, userName: `巡线员${userId}`, phone })
  return token
}

export function append(key: string, item: unknown): void {
  const q = getLoc(key)
  // Stores a new list; a stored value that is not an array is dropped and the list starts with
  // this item.
  setLoc(key, [...(Array.isArray(q) ? q : []), item])
}

export function batch(n: number, start = 1767225600000) {
  // Three fixes one second apart, batches ten seconds apart: batch(2) starts at start + 20000.
  // Equal arguments give equal data, so tests can rebuild a batch to compare.
  return Array.from({ length: 3 }, (_, i) => ({
    coordinate: `116.${n}${i},39.${n}${i}`,
    clockInTime: String(start + n * 10000 + i * 1000),
    source: 'phone' as const,
  }))
}

export async function saveFiles(files: MemoryFileStore, prefix: string, n: number, ext = 'jpg'): Promise<string[]> {
  const out: string[] = []
  // Saved one after another, so paths come back in index order.
  for (let i = 0; i < n; i++) out.push(await files.save(new TextEncoder().encode(`${prefix}-${i}`), `${prefix}-${i}.${ext}`, 'image/jpeg'))
  return out
}

export function clockIn(user: string, n: number, photos: string[]) {
  return {
    clockCoordinate: `116.40${n},39.90${n}`,
    patrolClockinImgDTOS: photos,
    patrolDate: '2027-01-01',
    patrolTime: `08:${String(n % 60).padStart(2, '0')}:00`,
    remark: `备注${n}`,
    userId: user,
    userName: `巡线员${user}`,
    workspace: '西线',
  }
}

export function report(user: string, n: number, media: { audio?: string[]; pictures?: string[]; videos?: string[] }) {
  return {
    coordinator: `116.50${n},39.80${n}`,
    describe: `管道上方施工${n}`,
    escalationDatetime: `2027-01-01 09:${String(n % 60).padStart(2, '0')}:00`,
    escalationPersonId: user,
    escalationPersonName: `巡线员${user}`,
    hazardAudioDTOS: media.audio ?? [],
    hazardPictureDTOS: media.pictures ?? [],
    hazardVideoDTOS: media.videos ?? [],
    label: '1,3',
    level: '2',
    location: `桩号K${n}`,
    siteId: 'site-1',
    workspace: '西线',
  }
}

/** The text of the file the local deployment stored under a server path. */
export function uploadedText(ctx: SandboxContext, stored: string): string | undefined {
  return (ctx.state.uploads as { stored: string; text: string }[]).find((u) => u.stored === stored)?.text
}
