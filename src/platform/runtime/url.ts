export type QueryValue = string | number | boolean | null | undefined | object

/** Page query as the page sees it: every value a text, URI-decoded once. */
export type PageQuery = Record<string, string>

/**
 * Builds a page URL. Each value is URI-encoded; objects and arrays go as JSON text.
 * Undefined values are left out.
 */
export function buildUrl(path: string, query: Record<string, QueryValue> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    const text = value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value ?? '')
    parts.push(`${key}=${encodeURIComponent(text)}`)
  }
  const clean = path.startsWith('/') ? path : `/${path}`
  return parts.length ? `${clean}?${parts.join('&')}` : clean
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** Splits a page URL into its registry path ("pages/x/y") and its decoded query. */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s)
  const path = rawPath.replace(/^\/+/, '').replace(/\/+$/, '')
  const query: PageQuery = {}
  if (rawQuery) {
    for (const pair of rawQuery.split('&')) {
      if (!pair) continue
      const eq = pair.indexOf('=')
      const key = eq < 0 ? pair : pair.slice(0, eq)
      const value = eq < 0 ? '' : pair.slice(eq + 1)
      query[safeDecode(key)] = safeDecode(value)
    }
  }
  return { path, query }
}

/** Reads a JSON page argument; an absent or broken value gives the fallback. */
export function queryJson<T>(query: PageQuery, key: string, fallback: T): T {
  const text = query[key]
  if (!text) return fallback
  try {
    return JSON.parse(text) as T
  } catch {
    return fallback
  }
}
