/*
 * Checks the mapping between service codes and deployments, and the address lookup that depends on
 * the stored deployment. The origin given to `freshApp` ends up in the addresses.
 */
import { beforeEach, expect, it } from 'vitest'
import { freshApp } from '../../support/app'
import { deploymentForServiceCode, loadAppUrl, serviceCodeForDeployment, tenantRecord, tenantValue } from '@/config/tenant'
import { setLoc } from '@/utils/common'

beforeEach(() => {
  freshApp('http://127.0.0.1:4321')
})

it('maps service codes both ways and refuses unknown ones', () => {
  expect(deploymentForServiceCode('100')).toBe('test')
  expect(serviceCodeForDeployment('test')).toBe('100')
  expect(deploymentForServiceCode('999')).toBeUndefined()
  expect(deploymentForServiceCode('')).toBeUndefined()
})

it('reads the stored deployment for each lookup and fills the origin', () => {
  expect(tenantValue('monitorUrl')).toBe('')
  // The key holds the deployment name, not the numeric code. It is changed twice in this test
  // without a reset, so a cached lookup would fail.
  setLoc('serviceCode', 'test')
  expect(tenantValue('monitorUrl')).toBe('http://127.0.0.1:4321/monitor')
  // Same host and port as the other services, but with the websocket scheme.
  expect(tenantValue('mqttUrl')).toBe('ws://127.0.0.1:4321/mqtt')
  expect(loadAppUrl()).toBe('http://127.0.0.1:4321/update/')
  setLoc('serviceCode', 'gorvik')
  // A deployment this build has no addresses for lacks every service.
  expect(tenantValue('monitorUrl')).toBe('')
  expect(tenantRecord('nowhere')).toBeUndefined()
})
