import { PageModel } from '@/platform'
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

/** The date fields of a search panel and which one the date sheet writes. */
export interface SearchDates {
  warningStartTime: string
  warningEndTime: string
  dateField: 'start' | 'end'
  dateShow: boolean
}

/** Every turn of the sheet's wheels writes the chosen end at once. */
export function writeSearchDate(vm: SearchDates, text: string): void {
  if (vm.dateField === 'start') vm.warningStartTime = text
  else vm.warningEndTime = text
}

/** "确认" of the sheet: closes it and fills the chosen end with `fallback` when still empty. */
export function confirmSearchDate(vm: SearchDates, fallback: string): void {
  vm.dateShow = false
  if (vm.dateField === 'start' && !vm.warningStartTime) vm.warningStartTime = fallback
  if (vm.dateField === 'end' && !vm.warningEndTime) vm.warningEndTime = fallback
}

export function toggleChoice(list: { checked: boolean }[], index: number): void {
  const item = list[index]
  if (item) item.checked = !item.checked
}

/** The order check of a search: a start after the end (texts of one fixed format) is refused. */
export function rangeRefused(vm: SearchDates): boolean {
  return Boolean(vm.warningStartTime && vm.warningEndTime && vm.warningStartTime > vm.warningEndTime)
}

/**
 * A list page with the search panel: the panel's fields and the taps every such list answers
 * alike. Each list says which time fills an empty end, and what reset and "确定" load.
 */
export abstract class WarnSearchPage extends PageModel implements SearchDates {
  warningStartTime = ''
  warningEndTime = ''
  warningAddress = ''
  sensorName = ''
  hazardPerson = ''
  curLevel = ''
  curLabel = ''
  warnTypes: CodeChoice[] = []
  hazardLevels: { codeValue: string; codeLabel: string }[] = []
  hazardLabels: CodeChoice[] = []
  /** The panel was opened since the last reset: the list shows its search state. */
  operaSearch = false
  searchShow = false
  dateShow = false
  dateField: 'start' | 'end' = 'start'
  pickerMax = ''
  pickerTime = ''

  abstract submitDate(): void
  abstract reset(): void
  abstract handSerach(): void

  openSearch() {
    this.operaSearch = true
    this.searchShow = true
  }

  closeSearch() {
    this.searchShow = false
  }

  changeDate(field: 'start' | 'end') {
    this.dateField = field
    this.dateShow = true
  }

  /** Every move of the picker writes the field at once. */
  pickDate(text: string) {
    writeSearchDate(this, text)
  }

  cancelDate() {
    this.dateShow = false
  }

  toggle(list: { checked: boolean }[], index: number) {
    toggleChoice(list, index)
  }

  chooseLevel(code: string) {
    this.curLevel = String(code)
  }

  /** The text fields every kind of list shares, emptied; the search is no longer on. */
  protected clearSearchFields() {
    this.operaSearch = false
    this.warningStartTime = ''
    this.warningEndTime = ''
    this.warningAddress = ''
    this.sensorName = ''
    this.hazardPerson = ''
  }
}
