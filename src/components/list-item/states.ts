import { formatDate } from '@/utils/common'

// State texts and pill classes that the list pages put on rows before handing them to the cards.

export type PillClass = 'btn-sendPolice' | 'btn-receipt' | 'btn-right'

export interface AlarmState {
  warnCurnStatus?: string
  warningStatusClass?: PillClass
}

/** Pill of an alarm row (monitoring, optical-fibre, construction-site, followed). */
export function alarmState(row: { warningStatus?: unknown; isSendPolice?: unknown; status?: unknown }): AlarmState {
  switch (String(row.warningStatus ?? '')) {
    case '1':
      if (row.isSendPolice === '是') {
        return row.status === '已回执'
          ? { warnCurnStatus: '已回执', warningStatusClass: 'btn-receipt' }
          : { warnCurnStatus: '已派警', warningStatusClass: 'btn-sendPolice' }
      }
      return { warnCurnStatus: '待处理', warningStatusClass: 'btn-sendPolice' }
    case '3':
      return { warnCurnStatus: '识别正确', warningStatusClass: 'btn-right' }
    case '2':
      return { warnCurnStatus: '识别错误', warningStatusClass: 'btn-right' }
    default:
      return {}
  }
}

/** Puts the alarm pill on a row; rows of an unknown state keep none. */
export function decorateAlarm<T extends Record<string, any>>(row: T): T & AlarmState {
  const out: Record<string, any> = { ...row }
  delete out.warnCurnStatus
  delete out.warningStatusClass
  return Object.assign(out, alarmState(row)) as T & AlarmState
}

const DISPATCH_CLASS: Record<string, PillClass> = { 已派警: 'btn-sendPolice', 处理中: 'btn-receipt', 已回执: 'btn-right' }

/** Pill of a dispatch row: its own status; a receipted dispatch is finished in the dispatch list. */
export function decorateDispatch<T extends Record<string, any>>(row: T): T & AlarmState {
  const status = typeof row.status === 'string' ? row.status : ''
  return { ...row, warnCurnStatus: status, warningStatusClass: DISPATCH_CLASS[status] }
}

/** Pill class of a hazard by status; "已处理" is finished only in the dispatch list. */
export function hazardClass(status: unknown, inDispatchList = false): PillClass | undefined {
  switch (status) {
    case '待处理':
    case '已派警':
      return 'btn-sendPolice'
    case '处理中':
    case '已回执':
      return 'btn-receipt'
    case '已完成':
      return 'btn-right'
    case '已处理':
      return inDispatchList ? 'btn-right' : undefined
    default:
      return undefined
  }
}

/**
 * A time as "YYYY-MM-DD HH:mm:ss": milliseconds (number or digits) are formatted, a text
 * that is already a date is kept, nothing gives "".
 */
export function timeText(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  if (typeof value === 'number' || (typeof value === 'string' && /^\d{10,}$/.test(value))) {
    const ms = Number(value)
    return Number.isFinite(ms) ? formatDate(ms, 3) : ''
  }
  return String(value)
}
