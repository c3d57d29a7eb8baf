import type { EmbeddedPage } from '@/platform'

// The home map web page of the current map tab: one handle for every map tab instance and for
// the message hub, taken a moment after each load.

let current: EmbeddedPage | null = null

export function mapWebPage(): EmbeddedPage | null {
  return current
}

export function setMapWebPage(page: EmbeddedPage | null): void {
  current = page
}

/** The home map's route; the hub calls into the page only while the map tab is on top. */
export const MAP_ROUTE = 'pages/map/index'
