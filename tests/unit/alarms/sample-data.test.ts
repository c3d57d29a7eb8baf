/*
 * Reads sample data through the app's own API functions and compares it with the sandbox's raw
 * records. The app and the sign-in come first because the calls go through them.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { freshApp } from '../../support/app'
import { getCodeUser } from '@/http/api-module/user'
import { getHazardLabelCode, getSiteHazardsCompleted } from '@/http/api-module/warning'
import { signIn } from './helpers'

// The local deployment's sample data must hang together the way a real deployment's does.
describe('local deployment sample data', () => {
  const h = useSandbox()
  beforeEach(() => {
    freshApp(h.sb.url)
    signIn(h.sb)
  })

  it('the person-name map names the linemen of every dispatch road', async () => {
    const r: any = await getCodeUser()
    // The ids are the keys of the returned map, so a missing person shows up as undefined.
    for (const [id, name] of [['p1', '赵巡线'], ['p2', '钱巡线'], ['p4', '李巡线'], ['sp1', '周安全员']]) expect(r.result[id]).toBe(name)
    expect(r.result.U1001).toBe('张三')
  })

  it('every hazard label is one of the label choices, and a label search finds its hazards', async () => {
    const labels: { codeValue: string; codeLabel: string }[] = ((await getHazardLabelCode()) as any).result
    const hazards = h.sb.ctx.data<any>('alarms').hazards as { label?: string }[]
    const codes = new Set(labels.map((l) => l.codeValue))
    // label holds codes joined by commas, so '1,3' checks 1 and 3. A hazard without a label yields
    // no codes and passes. The code is given as the message of a failed check.
    for (const hz of hazards) for (const c of String(hz.label ?? '').split(',').filter(Boolean)) expect(codes.has(c), c).toBe(true)

    const name = labels.find((l) => l.codeValue === '3')!.codeLabel
    const found: any = await getSiteHazardsCompleted({ userId: 'U1001', current: 1, size: 20, label: '3', coordinate: '' })
    expect(found.result.length).toBeGreaterThan(0)
    // Names are joined with the full-width comma. Splitting first makes toContain compare whole
    // names instead of parts of the text.
    for (const row of found.result) expect(row.labelName.split('，')).toContain(name)
  })
})
