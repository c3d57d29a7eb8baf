import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, signInAs, toPendingTile } from '../support/browser'

const LIST = '[data-page="pages/systemWarn/list"]'

type Place = { index: number; top: number; bottom: number }

// The pending list opened from the workbench draws its held first page at once: the first frame
// that shows rows already has them one under the other from the top, and measuring them later
// moves none of them against the others.
describe('alarm list opened from the workbench', () => {
  const h = useSandbox({ appDir: 'dist' })

  it('paints its first rows edge to edge, where they stay once measured', async () => {
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      const work = await toPendingTile(page)
      // The rows as laid out for the first frame that holds them (read in that frame's resize step).
      await page.evaluate((sel) => {
        const w = window as unknown as { firstRows: Promise<Place[]> }
        w.firstRows = new Promise((resolve) => {
          const seen = new MutationObserver(() => {
            const row = document.querySelector(`${sel} .v-long-list__row`)
            if (!row) return
            seen.disconnect()
            const ro = new ResizeObserver(() => {
              ro.disconnect()
              resolve([...document.querySelectorAll(`${sel} .v-long-list__row`)].map((r) => {
                const b = r.getBoundingClientRect()
                return { index: Number((r as HTMLElement).dataset.index), top: b.top, bottom: b.bottom }
              }))
            })
            ro.observe(row)
          })
          seen.observe(document.body, { childList: true, subtree: true })
        })
      }, LIST)
      await work.locator('[data-entry="pending"]').click()
      const first = await page.evaluate(() => (window as unknown as { firstRows: Promise<Place[]> }).firstRows)
      expect(first.length).toBeGreaterThan(2)
      expect(first.map((r) => r.index)).toEqual(first.map((_, i) => i))
      first.slice(1).forEach((r, i) => expect(Math.abs(r.top - first[i].bottom)).toBeLessThanOrEqual(1))

      // Measured, every row has its own place; against the first row it is where it was painted.
      const list = page.locator(LIST)
      await page.waitForFunction((sel) => [...document.querySelectorAll<HTMLElement>(`${sel} .v-long-list__row`)].every((r) => r.style.top !== ''), LIST)
      const later = await list.locator('.v-long-list__row').evaluateAll((rows) =>
        rows.map((r) => ({ index: Number((r as HTMLElement).dataset.index), top: r.getBoundingClientRect().top })),
      )
      const top0 = (rows: { index: number; top: number }[]) => rows.find((r) => r.index === 0)!.top
      for (const r of first) {
        const now = later.find((l) => l.index === r.index)
        if (now) expect(Math.abs(now.top - top0(later) - (r.top - top0(first)))).toBeLessThanOrEqual(2)
      }
    } finally {
      await phone.close()
    }
  }, 60000)
})
