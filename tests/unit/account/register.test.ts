/*
 * Checks the registration form field by field and then its one action. The table changes one field
 * of a valid entry at a time, so each message can be traced to that field. The page test shows
 * that registering ends with a notice and the sign-in form, without reaching a server.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '../../support/app'
import RegisterPage, { registrationProblem } from '@/pages/register/index'

const good = { username: 'newuser', password: 'abc123@', phone: '13912345678', email: 'a.b@pipe.example.cn' }

describe('registration form', () => {
  // The refused passwords fail in different ways: a1@b2 has 5 characters, abcdef@ no digit,
  // abc1234 no sign, 123456@ no letter. The last row changes nothing and must pass.
  it.each([
    [{ username: '' }, '用户名不能为空'],
    [{ password: '' }, '密码不能为空'],
    [{ password: 'a1@b2' }, '请输入格式正确的密码信息'],
    [{ password: 'abcdef@' }, '请输入格式正确的密码信息'],
    [{ password: 'abc1234' }, '请输入格式正确的密码信息'],
    [{ password: '123456@' }, '请输入格式正确的密码信息'],
    [{ password: 'abcdefgh123#' }, ''],
    [{ phone: '' }, '手机号不能为空'],
    [{ phone: '12912345678' }, '必须输入11位手机号'],
    [{ phone: '1391234567' }, '必须输入11位手机号'],
    [{ email: '' }, '邮箱不能为空'],
    [{ email: 'a@b' }, '请输入正确格式的邮箱信息'],
    [{ email: 'a@.cn' }, '请输入正确格式的邮箱信息'],
    [{ email: 'a@b.' }, '请输入正确格式的邮箱信息'],
    [{ email: 'a b@c.cn' }, '请输入正确格式的邮箱信息'],
    [{ email: 'a@b@c.cn' }, '请输入正确格式的邮箱信息'],
    [{}, ''],
  ])('%j gives %j', (change, problem) => {
    expect(registrationProblem({ ...good, ...change })).toBe(problem)
  })

  it('only tells the user to wait for review: no request, no stored key', async () => {
    const p = freshApp()
    await p.runtime.reLaunch('/pages/register')
    const vm = p.runtime.top()!.vm as RegisterPage
    Object.assign(vm, good)
    vm.registerFn()
    expect(vm.noticeShown).toBe(true)
    await vm.confirmReg()
    expect(p.runtime.top()!.path).toBe('pages/login')
    expect(p.requests).toEqual([])
    // mqttconnected is left out of the comparison, as it holds nothing from the form.
    expect(p.storage.writes.filter((w) => w.key !== 'mqttconnected')).toEqual([])
  })
})
