// What the patrol screens hand to their render-side map, and what it sends back.

/** One row of a recorded track of the line-patrol data service. */
export interface TrackPoint {
  userId?: string
  userName?: string
  /** "longitude,latitude" */
  clockCoordinate: string
  /** Epoch ms. */
  patrolTime: number | string
  depId?: string
  /** km from the previous row, as text; "0" = not measured yet. */
  lastDistance: string | number
  /** km/h over the segment ending here, as text. */
  patrolSpeed: string | number
  source?: string
  stakeCoordinates?: string
  stakeWorkspaces?: string
  createTime?: string
  [key: string]: unknown
}

/** A track vertex: its row with the two parts of the coordinate added. */
export interface TrackVertex extends TrackPoint {
  lon: string
  lat: string
  index?: number
}

export interface MapMarker {
  lon: number | string
  lat: number | string
  iconUrl: string
  iconSize: [number, number]
  iconAnchor: [number, number]
  id?: string | number
  draggable?: boolean
  iconType?: 'start' | 'end'
  disableClick: boolean
}

export interface MapData {
  line: TrackVertex[]
  line_raw: TrackVertex[]
  line_icon: MapMarker[]
  line_type: 'solid' | 'dashed'
  clock: MapMarker[]
  clock_raw: MapMarker[]
  hazard: MapMarker[]
  hazard_raw: MapMarker[]
  /** Live mode: follow the phone until the track is finished. */
  location: boolean
  /** Changed to force a redraw. */
  timestamp: string
  center?: [number, number]
  setCenter?: boolean
}

export type MapViewMessage =
  | { type: 'trajectory'; data: boolean }
  | { type: 'distance'; data: { item: TrackVertex; distance: number } }
  | { type: 'dragstart'; data: '' }
  | { type: 'clockDetail'; data: MapMarker }
  | { type: 'hazardDetail'; data: MapMarker }

export function emptyMapData(location: boolean): MapData {
  return { line: [], line_raw: [], line_icon: [], line_type: 'solid', clock: [], clock_raw: [], hazard: [], hazard_raw: [], location, timestamp: '' }
}

/**
 * What the screen calls on its render-side map: operations by name, data as JSON text only.
 * The embedded-page port fits it.
 */
export interface MapHost {
  call(name: string, ...args: string[]): void
}
