import type { CodeChoice } from '@/pages/systemWarn/list'

/** What the search panel reads and calls of its list page. */
export interface WarnSearchModel {
  searchShow: boolean
  dateShow: boolean
  pickerMax: string
  pickerTime: string
  readonly curWarnType: string
  warningStartTime: string
  warningEndTime: string
  warningAddress: string
  sensorName: string
  hazardPerson: string
  curLevel: string
  hazardLevels: { codeValue: string; codeLabel: string }[]
  hazardLabels: CodeChoice[]
  warnTypes: CodeChoice[]
  /** Alarm list only. */
  results?: { label: string; value: string; checked: boolean }[]
  isSendPolice?: string
  closeSearch(): void
  changeDate(field: 'start' | 'end'): void
  pickDate(text: string): void
  submitDate(): void
  cancelDate(): void
  toggle(list: { checked: boolean }[], index: number): void
  chooseLevel(code: string): void
  reset(): void
  handSerach(): void
}
