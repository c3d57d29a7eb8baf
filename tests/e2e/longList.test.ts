import { describe, expect, it } from 'vitest'
import { useSandbox } from '../support/sandbox'
import { openPhone, screenshotPath, signInAs, toPendingTile } from '../support/browser'

const BULK = 150
const LIST = '[data-page="pages/systemWarn/list"]'

// A long pending list: paged to its end through the virtual list, every row drawn once, the last
// one opened, and the list found at the same place on the way back.
describe('long alarm list in a phone browser', () => {
  const h = useSandbox({ appDir: 'dist' })

  it('scrolls to the end, shows each row once, opens the last row and comes back to it', async () => {
    const res = await fetch(`${h.sb.url}/sandbox/alarms`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: BULK }) })
    expect(res.status).toBe(200)
    const phone = await openPhone()
    try {
      const { page } = phone
      await signInAs(page, h.sb.url, 'zhangsan', 'Tolv@2027zs')
      const work = await toPendingTile(page)
      await work.locator('[data-entry="pending"]').click()
      const list = page.locator(LIST)
      await list.locator('.v-list-item .card').first().waitFor()

      // Page down until the list says there is no more.
      await page.waitForFunction(
        (sel) => {
          const host = document.querySelector(sel)!
          host.scrollTop = host.scrollHeight
          return host.querySelector('.v-long-list__more')?.getAttribute('data-status') === 'noMore'
        },
        LIST,
        { polling: 100, timeout: 60000 },
      )
      const drawn = await list.locator('.v-long-list__row').count()
      expect(drawn).toBeGreaterThan(0)
      expect(drawn).toBeLessThan(40)

      // From the top to the end in steps: the generated rows come in order, none twice, none left
      // out, each drawn right below the one before it (no overlap, no gap), and as high as its
      // content (a row of fixed size must not cut its card off).
      const { seen, misplaced, clipped, elements, widest } = await list.evaluate(async (host) => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
        const order: number[] = []
        const misplaced: string[] = []
        const clipped: string[] = []
        // Row elements met on the way: rows of other heights passing must not make new ones.
        const met = new Set<Element>()
        let widest = 0
        host.scrollTop = 0
        await frame()
        for (;;) {
          const drawn = [...host.querySelectorAll('.v-long-list__row')]
          drawn.forEach((row) => met.add(row))
          widest = Math.max(widest, drawn.length)
          const shown = drawn
            .map((row) => ({ rect: row.getBoundingClientRect(), content: row.firstElementChild?.getBoundingClientRect().height ?? 0, index: (row as HTMLElement).dataset.index, no: Number(/（第(\d+)号）/.exec(row.textContent ?? '')?.[1]) }))
            .sort((a, b) => a.rect.top - b.rect.top)
          shown.forEach(({ rect, content, index, no }, i) => {
            const before = shown[i - 1]
            if (Math.abs(rect.height - content) > 1) clipped.push(`row ${index}: ${rect.height}px high, its card ${content}px`)
            if (before && ((no && before.no && no !== before.no + 1) || Math.abs(rect.top - before.rect.bottom) > 1)) misplaced.push(`${before.no}→${no} at ${rect.top - before.rect.bottom}px`)
            if (no && rect.bottom > 0 && rect.top < innerHeight && !order.includes(no)) order.push(no)
          })
          if (host.scrollTop + host.clientHeight >= host.scrollHeight - 1) break
          host.scrollTop += host.clientHeight / 2
          await frame()
        }
        return { seen: order, misplaced, clipped, elements: met.size, widest }
      })
      expect(misplaced).toEqual([])
      expect(clipped).toEqual([])
      expect(elements).toBeLessThanOrEqual(widest + 2)
      expect(seen).toEqual(Array.from({ length: BULK }, (_, i) => i + 1))

      await list.evaluate((host) => (host.scrollTop = host.scrollHeight))
      // Recycled rows are not in list order in the page: the last row is found by its text.
      const last = list.locator('.v-long-list__row').filter({ hasText: `（第${BULK}号）` })
      await last.locator('.card').waitFor()
      const placeBefore = await list.evaluate((host) => host.scrollTop)
      await page.screenshot({ path: screenshotPath('long-list-end') })
      await last.locator('.card').click()

      const detail = page.locator('[data-page="pages/systemWarn/pendinginfo"]')
      await detail.getByText(`（第${BULK}号）`).first().waitFor()
      expect(decodeURIComponent(new URL(page.url()).hash)).toContain(`"warnId":"G${String(BULK).padStart(5, '0')}"`)

      await detail.locator('.van-nav-bar__left').first().click()
      await list.waitFor({ state: 'visible' })
      await list.locator('.card', { hasText: `（第${BULK}号）` }).waitFor()
      await expect.poll(() => list.evaluate((host) => host.scrollTop)).toBeCloseTo(placeBefore, -1)
    } finally {
      await phone.close()
    }
  }, 120000)
})
