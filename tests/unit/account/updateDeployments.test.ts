import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../support/app'
import { useSandbox } from '../../support/sandbox'
import { checkAppUpdate } from '@/utils/updateApp'
import { newLoginUserInfoByID, newModifyTelephone } from '@/http/api-module/user'

// A second deployment beside the local one: aldera, served by the same local services but
// without a new base-data service, with its own update exemptions.
const extra = vi.hoisted(() => ({
  updateNoDepartmentUserId: { aldera: 'U1006' } as Record<string, unknown>,
  updateExemptTopDepartments: { aldera: [] as string[] } as Record<string, unknown>,
}))

vi.mock('@/config/settings', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/config/settings')>()
  return {
    ...real,
    setting: <T>(name: string, fallback: T): T => {
      const v = real.setting(name, fallback)
      if (name !== 'tenantTable') return v
      const table = v as Record<string, any>
      const { newBaseDataUrl: _, ...aldera } = table.test
      return { ...table, aldera } as T
    },
    deploymentSetting: <T>(name: string, deployment: string, fallback: T): T => {
      const table = (extra as Record<string, Record<string, unknown>>)[name]
      return table && deployment in table ? (table[deployment] as T) : real.deploymentSetting(name, deployment, fallback)
    },
  }
})

const h = useSandbox()

function onAldera(user: Record<string, string>) {
  const p = freshApp(h.sb.url)
  p.storage.set('serviceCode', 'aldera')
  p.storage.set('saveName', 'someone')
  p.storage.set('userInfo', JSON.stringify(user))
  return p
}
const versionQueries = (p: ReturnType<typeof freshApp>) => p.requests.map((r) => new URL(r.url).pathname).filter((x) => x.startsWith('/update/appVersion/'))

describe('update check in aldera', () => {
  beforeEach(() => {
    extra.updateExemptTopDepartments.aldera = []
  })

  it.each([
    ['U1006', ['/update/appVersion/pelrox/monitor/android']],
    ['U1007', []],
  ])('a user without department (%s) is asked only when the id is the configured one', async (id, queries) => {
    const p = onAldera({ userID: id, phone: '13800138006' })
    await checkAppUpdate()
    expect(versionQueries(p)).toEqual(queries)
  })

  it('skips users under an exempt top department', async () => {
    const p = onAldera({ userID: 'U1001', phone: '13800138001', departmentID: 'D-101' })
    await checkAppUpdate()
    expect(p.requests.map((r) => new URL(r.url).pathname)[0]).toBe('/monitor/app/login/getTopDepartment/D-101')
    expect(versionQueries(p)).toEqual(['/update/appVersion/pelrox/monitor/android'])

    extra.updateExemptTopDepartments.aldera = ['D-100']
    const q = onAldera({ userID: 'U1001', phone: '13800138001', departmentID: 'D-101' })
    await checkAppUpdate()
    expect(versionQueries(q)).toEqual([])
  })
})

describe('a deployment without the new base data', () => {
  it('sends the new-form user requests to the monitoring service under the same paths', async () => {
    const p = onAldera({ userID: 'U1001' })
    await newLoginUserInfoByID({ userId: 'U1001' }, 'newBaseDataUrl').catch(() => undefined)
    await newModifyTelephone({ userID: 'U1001', telephoneNumber: '13700001111' }, 'newBaseDataUrl').catch(() => undefined)
    expect(p.requests.map((r) => new URL(r.url).pathname)).toEqual(['/monitor/api/user/info', '/monitor/api/user/telephone'])
  })
})
