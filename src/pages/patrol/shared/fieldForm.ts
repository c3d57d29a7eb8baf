import { PageModel, platform, type PickedPicture } from '@/platform'
import { getLoc, setLoc, showToast } from '@/utils/common'
import { storedUser, userIdOf } from '@/utils/sessionKeys'
import { getHazardSite } from '@/http/api-module/warning'
import { takeFix } from '@/utils/fix'

export const MAX_ATTACHMENTS = 9
export const MAX_PICTURE_BYTES = 5 * 1048576
export const TEXT_LIMIT = 1000

export interface SiteRecord {
  siteID: string
  siteName: string
  pipelineFileName?: string
  [k: string]: unknown
}

export type Reply = { code?: unknown; success?: unknown; result?: unknown; message?: unknown } | undefined | null
export const counts = (r: Reply): boolean => !!r && (r.code === 200 || r.code === '200') && r.success === true

/** "YYYY-MM-DD HH:mm:ss" of a local time. */
export function stamp(d = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

export async function isOnline(): Promise<boolean> {
  try {
    const n = await platform().network.current()
    return !!n.isConnected && n.networkType !== 'none'
  } catch {
    return false
  }
}

/** A list read from storage; anything else counts as none. */
export function storedList<T>(key: string): T[] {
  const v = getLoc(key)
  return Array.isArray(v) ? (v as T[]) : []
}

/**
 * What the field screens (hazard report, clock-in) share: the position fix, the user, the site
 * choice, the submit lock, the size rule of pictures, the one off-line store of a visit and the
 * clean-up of local files no stored record holds.
 */
export abstract class FieldForm extends PageModel {
  position = ''
  openedAt = ''
  person = ''
  userId = ''
  sites: SiteRecord[] = []
  siteId = ''
  workspace = ''
  /** Set after a submission; cleared by changing what is submitted. */
  locked = false
  /** A post or store under way, or one already succeeded: taps do nothing. */
  busy = false
  done = false
  /** The record this visit stored off line, if any. */
  stored: object | null = null
  protected alive = true
  /** Local files this visit created (picks, recordings). */
  protected created = new Set<string>()
  /** Local files a stored record holds: they stay for the uploader. */
  protected kept = new Set<string>()
  protected pending = new Set<Promise<unknown>>()

  get singleSite(): boolean {
    return this.sites.length === 1
  }

  protected track<T>(p: Promise<T>): Promise<T> {
    this.pending.add(p)
    const drop = () => this.pending.delete(p)
    p.then(drop, drop)
    return p
  }

  protected startLoad() {
    this.openedAt = stamp()
    const u = storedUser()
    this.person = String(u.realName ?? '')
    this.userId = userIdOf(u)
    void takeFix().then((text) => {
      if (text && this.alive) this.position = text
    })
  }

  protected async loadSites() {
    let list = storedList<SiteRecord>('hazardSites')
    if (!list.length) {
      try {
        const r: Reply = await getHazardSite({ userId: this.userId })
        list = counts(r) && Array.isArray(r!.result) ? (r!.result as SiteRecord[]) : []
      } catch {
        list = []
      }
    }
    this.sites = list.filter((s) => s && typeof s === 'object' && s.siteID !== undefined && s.siteID !== null)
    const first = this.sites[0]
    if (first) {
      this.siteId = String(first.siteID)
      this.workspace = String(first.pipelineFileName ?? '')
    }
  }

  get siteName(): string {
    return String(this.sites.find((s) => String(s.siteID) === this.siteId)?.siteName ?? '')
  }

  changeSite(id: string | number) {
    const site = this.sites.find((s) => String(s.siteID) === String(id))
    if (!site) return
    this.siteId = String(site.siteID)
    this.workspace = String(site.pipelineFileName ?? '')
    this.locked = false
  }

  /** "提交" once the form passed its checks (`fault` is empty): posted on line, else stored; one at a time. */
  protected async submitChecked(fault: string, post: () => Promise<unknown>, store: () => Promise<unknown>) {
    if (fault) return showToast(fault)
    this.busy = true
    try {
      if (await isOnline()) await post()
      else await store()
    } finally {
      this.busy = false
    }
  }

  /** Up to `free` files from the album, each a saved file of this visit; none when the album refuses. */
  protected async pick(free: number, kind: 'image' | 'video'): Promise<PickedPicture[]> {
    let picked: PickedPicture[]
    try {
      picked = await platform().album.pick(free, kind)
    } catch {
      return []
    }
    for (const f of picked) this.created.add(f.path)
    return picked
  }

  /** The picked pictures within the size rule; the others are named by their place in the pick. */
  protected withinSize(picked: PickedPicture[]): PickedPicture[] {
    const out: PickedPicture[] = []
    picked.forEach((f, i) => {
      if (f.size > MAX_PICTURE_BYTES) showToast(`上传图片第${i + 1}张不能大不5M`)
      else out.push(f)
    })
    return out
  }

  /** Deletes a kept file and drops it from its list once it is gone; false when it could not be deleted. */
  protected async removeSaved(path: string, list: string[]): Promise<boolean> {
    try {
      await platform().files.remove(path)
    } catch {
      return false
    }
    this.created.delete(path)
    const i = list.indexOf(path)
    if (i >= 0) list.splice(i, 1)
    return true
  }

  protected async displayUrl(path: string): Promise<string> {
    return (await platform().files.displayUrl(path).catch(() => '')) || path
  }

  /** Asks, then appends the record to the queue once per visit. */
  protected async storeOnce(queue: string, question: string, build: () => { record: object; files: string[] }) {
    const answer = await platform().runtime.modal({ title: '', content: question })
    if (!answer.confirm || !this.alive) return
    if (this.stored) return showToast('数据已存储')
    const { record, files } = build()
    const held = getLoc(queue)
    const list = Array.isArray(held) ? held : []
    if (held !== '' && held !== null && held !== undefined && !Array.isArray(held)) {
      // Never overwrite a queue that cannot be read: the record would replace what waits there.
      return showToast('本地数据异常，无法存储')
    }
    list.push(record)
    setLoc(queue, list)
    this.stored = record
    for (const f of files) this.kept.add(f)
    this.done = true
    this.locked = true
    showToast('信息已存入本地')
    this.backLater(1500)
  }

  protected backLater(ms: number) {
    setTimeout(() => {
      if (this.alive) void platform().runtime.navigateBack(1)
    }, ms)
  }

  /** The clean-up after leaving: local files no stored record holds, once their uploads settled. */
  cleanup: Promise<void> = Promise.resolve()

  override onUnload() {
    this.alive = false
    this.cleanup = (async () => {
      await Promise.allSettled([...this.pending])
      for (const path of this.created) {
        if (this.kept.has(path)) continue
        await platform()
          .files.remove(path)
          .catch(() => undefined)
      }
      this.created.clear()
    })()
  }
}
