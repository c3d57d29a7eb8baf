import { getLoc } from '@/utils/common'

/** A person's name from the stored `userCode` map; empty when the map lacks the id. */
export function codeUserName(id: unknown): string {
  if (id === undefined || id === null || id === '') return ''
  const table = getLoc('userCode')
  if (!table || typeof table !== 'object' || Array.isArray(table)) return ''
  const key = String(id)
  if (!Object.prototype.hasOwnProperty.call(table, key)) return ''
  const name = table[key]
  return name === undefined || name === null ? '' : String(name)
}
