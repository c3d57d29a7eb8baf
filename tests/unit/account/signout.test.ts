import { describe, expect, it } from 'vitest'
import { freshApp } from '../../support/app'
import { useSandbox } from '../../support/sandbox'
import { getLoc } from '@/utils/common'
import MyPage, { signOutTopics } from '@/pages/userInfo/my'
import type LoginPage from '@/pages/login/index'
import { openLogin, paths, signIn, toasts } from './helpers'
import { NETWORK_NOTICE } from '@/http'
import { loseRequests } from '../alarms/helpers'

const h = useSandbox()

async function signedIn(name = 'zhangsan', pw = 'Tolv@2027zs') {
  const p = freshApp(h.sb.url)
  await signIn(await openLogin(p), name, pw)
  await p.runtime.redirectTo('/pages/userInfo/my')
  return { p, vm: p.runtime.top()!.vm as MyPage }
}

describe('personal centre', () => {
  it('shows the stored account, its roles, the version and the fault entry for the pipeline module', async () => {
    const { vm } = await signedIn()
    expect(vm).toMatchObject({ realName: '张三', phone: '13800138001', departmentName: '东线输油管理处', roles: '巡线员,站长', version: '2.3.1', faultEntry: true })
    const site = await signedIn('hoskmere', 'Tolv@2027hk')
    expect(site.vm.faultEntry).toBe(false)
  })

  it('opens the password change with the stored name, the password in memory only', async () => {
    const { p, vm } = await signedIn()
    await vm.modifyPassWord()
    expect(p.runtime.top()!.path).toBe('pages/userInfo/changePassword')
    expect(p.runtime.history.at(-1)!.url).not.toContain('Tolv@2027zs')
    expect(p.runtime.top()!.vm).toMatchObject({ userName: 'zhangsan', oldPassword: 'Tolv@2027zs', road: 'app' })
  })
})

describe('sign-out', () => {
  it.each([
    ['patrolInfoLocal', [[{ coordinate: '116.1,39.9', clockInTime: '1', source: 'phone' }]]],
    ['patrolClockIn', [{ remark: 'x' }]],
    ['patrolReport', [{ describe: 'x' }]],
  ])('is refused while %s holds an entry', async (key, queue) => {
    const { p, vm } = await signedIn()
    p.storage.set(key, JSON.stringify(queue))
    const before = p.requests.length
    await vm.signOut()
    expect(toasts(p).at(-1)).toBe('本地有离线巡护数据暂未上传完毕，请稍后退出应用')
    expect(p.requests.length).toBe(before)
    expect(p.secure.map.get('currentUser')).toContain('zhangsan')
    expect(vm.busy).toBe(false)
  })

  it('unbinds, clears the sign-in and the user caches, and the sign-in form does not sign in by itself', async () => {
    const { p, vm } = await signedIn()
    p.storage.set('patrolInfoLocal', '')
    p.storage.set('patrolClockIn', '[]')
    await vm.signOut()
    expect(h.sb.ctx.state.bindings[p.push.id]).toBeUndefined()
    expect(p.secure.map.get('currentUser')).toBe('')
    for (const key of ['hazardSites', 'hazardLevels', 'hazardLabels', 'userAPPFunciton', 'accessToken']) expect(getLoc(key)).toBe('')
    expect(getLoc('mqttconnected')).toBe(false)
    expect(p.push.cleared).toBe(1)
    expect(getLoc('userInfo').userID).toBe('U1001')
    expect(getLoc('serviceCode')).toBe('test')

    const login = p.runtime.top()!.vm as LoginPage
    expect(p.runtime.top()!.path).toBe('pages/login')
    await login.pending
    expect(login).toMatchObject({ username: 'zhangsan', password: 'Tolv@2027zs', serviceCode: '100', busy: false })
    expect(p.runtime.top()!.path).toBe('pages/login')
  })

  it('stays signed in with a notice and a usable button when the unbinding fails', async () => {
    const { p, vm } = await signedIn()
    h.sb.ctx.state.unbindFails = true
    try {
      await vm.signOut()
    } finally {
      h.sb.ctx.state.unbindFails = false
    }
    expect(toasts(p).at(-1)).toBe('退出登录失败，请稍后重试')
    expect(vm.busy).toBe(false)
    expect(p.secure.map.get('currentUser')).toContain('zhangsan')
    expect(getLoc('accessToken')).not.toBe('')
    expect(p.runtime.top()!.path).toBe('pages/userInfo/my')
  })

  it('an unbinding lost in transport says so once and stays signed in', async () => {
    const { p, vm } = await signedIn()
    loseRequests(p, (req) => req.url.includes('/login/clientID'))
    const before = toasts(p).length
    await vm.signOut()
    expect(toasts(p).slice(before)).toEqual([NETWORK_NOTICE])
    expect([vm.busy, p.runtime.top()!.path]).toEqual([false, 'pages/userInfo/my'])
    expect(p.secure.map.get('currentUser')).toContain('zhangsan')
  })

  it('skips the unbinding when no push client id was ever bound', async () => {
    const p = freshApp(h.sb.url)
    p.push.id = ''
    await signIn(await openLogin(p), 'zhangsan', 'Tolv@2027zs')
    await p.runtime.redirectTo('/pages/userInfo/my')
    await (p.runtime.top()!.vm as MyPage).signOut()
    expect(paths(p).filter((x) => x === '/monitor/app/login/clientID')).toEqual([])
    expect(p.runtime.top()!.path).toBe('pages/login')
  })

  it('signs in and out when the protected store cannot write, keeping no earlier sign-in', async () => {
    const p = freshApp(h.sb.url)
    // An earlier sign-in whose password has since changed: the automatic sign-in fails on it.
    p.secure.map.set('currentUser', JSON.stringify({ username: 'lisi', password: 'outdated' }))
    p.secure.set = async () => {
      throw new Error('no crypto in this page')
    }
    const login = await openLogin(p)
    await login.pending
    await signIn(login, 'zhangsan', 'Tolv@2027zs')
    expect(p.runtime.top()!.path).toBe('pages/map/index')
    expect(p.secure.map.has('currentUser')).toBe(false)
    await p.runtime.redirectTo('/pages/userInfo/my')
    const vm = p.runtime.top()!.vm as MyPage
    await vm.signOut()
    expect(vm.busy).toBe(false)
    expect(p.runtime.top()!.path).toBe('pages/login')
  })

  it('leaves the site topic out for a user without the site module', () => {
    expect(signOutTopics({ systemTypes: '1', systemTypeNames: 'Tavrin' })).not.toContain('hoskSensorRotationTopic')
    expect(signOutTopics({ systemTypes: '1,7' })).toEqual([
      '/wrj/telemetry/+',
      '/wrj/fence/+',
      '/sensor/status/',
      'tvrnSensorRotationTopic',
      '/telemetry/vumo/jwxl',
      'tvrnPushRecorderStreamTopic',
      'hoskSensorRotationTopic',
      'patrolrecord',
    ])
  })
})
