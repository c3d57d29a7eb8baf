import { buildUrl, platform, type PushMessage } from '@/platform'
import { useStore } from '@/store'
import { readCurrentUser, storedUser, userIdOf } from '@/utils/sessionKeys'

/** What a clicked push notice carries. */
export interface PushPayload {
  messageType?: string
  systemtype?: string
  warningID?: string
  warningChangeType?: string
  warningNum?: number | string
  source?: string
  changeType?: string
  changeNum?: number | string
  faultID?: string
  dispatchPoliceId?: string
  module?: string
  [key: string]: unknown
}

/** The payload of the last clicked notice; empty until the first one of this process. */
export let ws: PushPayload = {}

/** A new process (tests). */
export function resetPushRouter(): void {
  ws = {}
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function parseRecord(v: unknown): PushPayload | null {
  if (isRecord(v)) return v as PushPayload
  if (typeof v !== 'string') return null
  try {
    const parsed = JSON.parse(v)
    return isRecord(parsed) ? (parsed as PushPayload) : null
  } catch {
    return null
  }
}

/** The payload of a clicked notice as the phone's system hands it over; null when unusable. */
export function clickPayload(msg: PushMessage, osName: string): PushPayload | null {
  const raw = msg?.payload
  if (raw === undefined || raw === null || raw === '') return null
  const os = osName.toLowerCase()
  // The browser build's own channel delivers payloads as Android does.
  if (os === 'android' || os === 'web') return parseRecord(raw)
  if (os === 'ios') return parseRecord(isRecord(raw) && 'payload' in raw ? raw.payload : raw)
  return null
}

// After sign-out the user record stays stored, but a detail page without a session could only fail.
async function hasSession(): Promise<boolean> {
  if (!userIdOf(storedUser())) return false
  return (await readCurrentUser()) !== null
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

async function open(url: string): Promise<void> {
  try {
    await platform().runtime.redirectTo(url)
  } catch (err) {
    console.log('跳转失败:' + JSON.stringify(err instanceof Error ? { message: err.message } : err))
  }
}

/** Remembers a clicked notice's payload and routes it: counters, then the detail page it names. */
export async function setWs(payload: PushPayload): Promise<void> {
  ws = payload
  if (!(await hasSession())) return
  const { commit } = useStore()
  const module = text(payload.systemtype)
  switch (payload.messageType) {
    case 'appWarningNumChange': {
      const change = { warningChangeType: payload.warningChangeType, warningNum: Number(payload.warningNum) }
      if (module === '1' || module === '7') {
        commit(module === '1' ? '_warningNum' : '_siteWarningNum', change)
        commit('_warnId', payload.warningID)
      }
      const data = { warnId: payload.warningID, moduleCode: payload.systemtype, source: payload.source === 'hazard' ? 'hazard' : 'system' }
      return open(buildUrl('/pages/systemWarn/pendinginfo', { data }))
    }
    case 'appDispatchNumChange': {
      const change = { changeType: payload.changeType, changeNum: Number(payload.changeNum) }
      let dispatchId = ''
      if (module === '1') {
        commit('_dispatchpoliceNum', change)
        commit('_warnId', payload.warningID)
        commit('_disptId', payload.faultID)
        dispatchId = text(payload.faultID)
      } else if (module === '7') {
        commit('_sitedispatchpoliceNum', change)
        commit('_warnId', payload.warningID)
        commit('_disptId', payload.dispatchPoliceId)
        dispatchId = text(payload.dispatchPoliceId)
      }
      const warnData = { warningID: payload.warningID, dispatchPoliceID: dispatchId, status: '已派警,处理中' }
      return open(buildUrl('/pages/dispatchPolice/warnInfo', { warnData, moduleCode: payload.systemtype }))
    }
    case 'appSensorStatus':
      commit('_appSensorError', true)
      return
    default:
      // Fault notices and unknown types change nothing.
      return
  }
}

/** A notice received while the app runs becomes a local notice, so that a click takes the click path. */
export function onPushReceived(msg: PushMessage): void {
  if (!msg || msg.payload === undefined || msg.payload === null || msg.payload === '') return
  platform().push.createLocalNotice({ title: msg.title, content: msg.content, payload: msg.payload })
}

// Each click is routed completely before the next one.
let routing: Promise<void> = Promise.resolve()

export function onPushClicked(msg: PushMessage): Promise<void> {
  const payload = clickPayload(msg, platform().system.info().osName)
  if (!payload) {
    console.log('push click ignored: no usable payload')
    return routing
  }
  routing = routing.then(() => setWs(payload)).catch((err) => console.log('push routing failed', err instanceof Error ? err.message : String(err)))
  return routing
}

/** Registers the listeners for received and clicked push notices. */
export function registerPushListeners(): void {
  const push = platform().push
  push.onReceive(onPushReceived)
  push.onClick((m) => void onPushClicked(m))
}
