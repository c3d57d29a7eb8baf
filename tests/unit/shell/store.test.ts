/*
 * Checks how a new store fills its state from local storage, how the counter mutations change it,
 * and which mutations write back. Values go in through `setLoc`, a store is then created or reset,
 * and the result is read from its state or through `getLoc`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { freshApp } from '../../support/app'
import { createStore, resetStore, useStore } from '@/store'
import { getLoc, setLoc } from '@/utils/common'

beforeEach(() => {
  freshApp()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('store', () => {
  it('reads the stored user, name and roles at a cold start', () => {
    setLoc('userInfo', { userId: 'u1', realName: '张三' })
    setLoc('saveName', 'zhangsan')
    setLoc('userRole', ['站长'])
    // The values must be stored before this call, because the state picks them up when the store
    // is built, not on later reads.
    resetStore()
    const s = useStore().state
    expect(s.userInfo).toEqual({ userId: 'u1', realName: '张三' })
    expect(s.saveName).toBe('zhangsan')
    expect(s.userRole).toEqual(['站长'])
    expect(s.geoLines.dravell.typeName).toBe('vesk:pipelines')
    expect(s.geoLines.test).toEqual({ typeName: 'vesk:gcj', maxFeatures: '1500' })
  })

  it('starts empty without stored values', () => {
    const s = createStore().state
    expect([s.userInfo, s.saveName, s.userRole, s.warningNum]).toEqual([{}, '', '', null])
  })

  it('counter rule: add on null, delete below zero, a number sets', () => {
    const store = createStore()
    // The counter is still null here, and adding 3 counts from zero. Deleting 5 next gives -2, as
    // nothing holds the counter at zero.
    store.commit('_warningNum', { warningChangeType: 'add', warningNum: 3 })
    expect(store.state.warningNum).toBe(3)
    store.commit('_warningNum', { warningChangeType: 'delete', warningNum: 5 })
    expect(store.state.warningNum).toBe(-2)
    // An unknown change type leaves the counter as it was.
    store.commit('_warningNum', { warningChangeType: 'other', warningNum: 5 })
    expect(store.state.warningNum).toBe(-2)
    // A bare value in place of a change object is stored directly; null works the same way and
    // clears the counter below.
    store.commit('_warningNum', 0)
    expect(store.state.warningNum).toBe(0)
    store.commit('_dispatchpoliceNum', { changeType: 'add', changeNum: 2 })
    store.commit('_dispatchpoliceNum', null)
    expect(store.state.dispatchpoliceNum).toBeNull()
  })

  it('storing mutations write their key; _disptId stores under dispatchId', () => {
    const store = createStore()
    store.commit('_disptId', 'D-1')
    store.commit('_isRefresh', true)
    expect(store.state.disptId).toBe('D-1')
    expect(getLoc('dispatchId')).toBe('D-1')
    // `getLoc` returns an empty string for a key that was never written, so these two lines show
    // that nothing was stored under either name.
    expect(getLoc('disptId')).toBe('')
    expect(getLoc('isRefresh')).toBe('')
  })
})
