import { PageModel } from '@/platform'
import { emptyMapData, type MapData, type MapHost, type MapMarker, type MapViewMessage, type TrackPoint } from './mapData'
import { clockMarkers, hazardMarkers, withCoordinates } from './track'

const ok = (r: any) => !!r && (r.code === 200 || r.code === '200')
import { DetailSheets } from './sheets'

// What the two patrol map screens share: the MapData handed to the render-side map, its
// controls, and the detail sheets.

/** Delay between building a list and handing it to the map. */
export const HAND_OVER_MS = 1000

export abstract class PatrolMapScreen extends PageModel {
  mapData: MapData
  hisRecord: { line: TrackPoint[]; clock: Record<string, any>[]; hazard: Record<string, any>[] } = { line: [], clock: [], hazard: [] }
  fullscreen = false
  clockShow = true
  hazardShow = true
  trajectoryShow = false
  resetState = false
  mapType: 'map' | 'earth' = 'map'
  sheets = new DetailSheets()

  private host: MapHost | null = null
  private handOvers = new Set<ReturnType<typeof setTimeout>>()

  constructor(location: boolean) {
    super()
    this.mapData = emptyMapData(location)
  }

  /** The render-side map, once its view has mounted it. */
  attachMap(host: MapHost | null): void {
    this.host = host
    if (host) this.pushMap()
  }

  protected callMap(name: string, ...args: string[]): void {
    this.host?.call(name, ...args)
  }

  /** Hands the whole value to the map, as JSON text (data, never script). */
  protected pushMap(): void {
    this.callMap('updateMapData', JSON.stringify(this.mapData))
  }

  protected setMap(patch: Partial<MapData>): void {
    Object.assign(this.mapData, patch)
    this.pushMap()
  }

  /** Puts a change into MapData after the hand-over delay, in the order the changes were built. */
  protected later(patch: () => Partial<MapData>): void {
    const t = setTimeout(() => {
      this.handOvers.delete(t)
      this.setMap(patch())
    }, HAND_OVER_MS)
    this.handOvers.add(t)
  }

  protected stopHandOvers(): void {
    for (const t of this.handOvers) clearTimeout(t)
    this.handOvers.clear()
  }

  /** A clock-in reply: its rows with a usable coordinate, or nothing changes. */
  protected takeClocks(r: any): void {
    if (!ok(r) || !Array.isArray(r.result)) return
    this.hisRecord.clock = withCoordinates(r.result, 'clockCoordinate')
    this.makeClocks()
  }

  protected takeHazards(r: any): void {
    if (!ok(r) || !Array.isArray(r.result)) return
    this.hisRecord.hazard = withCoordinates(r.result, 'coordinator')
    this.makeHazards()
  }

  protected makeClocks(): void {
    const list = clockMarkers(this.hisRecord.clock)
    this.later(() => ({ clock_raw: list, clock: this.clockShow ? list : [] }))
  }

  protected makeHazards(): void {
    const list = hazardMarkers(this.hisRecord.hazard)
    this.later(() => ({ hazard_raw: list, hazard: this.hazardShow ? list : [] }))
  }

  // ---- controls ----

  /** A new redraw token: the map redraws every layer (dragged markers go back). */
  changeMap(type: 'map' | 'earth'): void {
    this.mapType = type
    this.resetState = false
    this.setMap({ timestamp: String(Date.now()) })
  }

  /** Rebuilds the map on the current base layers. */
  protected rebuildMap(): void {
    this.callMap(this.mapType === 'earth' ? 'ciaMap' : 'cvaMap')
  }

  /** The imagery or the vector map button. */
  switchBase(type: 'map' | 'earth'): void {
    this.callMap(type === 'earth' ? 'ciaMap' : 'cvaMap')
    this.changeMap(type)
  }

  reset(): void {
    this.changeMap(this.mapType)
  }

  showHazardData(): void {
    this.hazardShow = !this.hazardShow
    this.resetState = false
    this.setMap({ hazard: this.hazardShow ? this.mapData.hazard_raw : [] })
  }

  showClockData(): void {
    this.clockShow = !this.clockShow
    this.resetState = false
    this.setMap({ clock: this.clockShow ? this.mapData.clock_raw : [] })
  }

  trajectoryClick(): void {
    this.trajectoryShow = !this.trajectoryShow
    this.callMap(this.trajectoryShow ? 'trajectoryShow' : 'trajectoryHide')
  }

  locate(): void {
    this.callMap('location')
  }

  fullscreenClick(): void {
    this.fullscreen = !this.fullscreen
    if (this.fullscreen) this.sheets.hide()
  }

  /** Messages of the render-side map; unknown types are ignored. */
  reciveMessage(msg: MapViewMessage | Record<string, unknown>): void {
    const m = msg as { type?: unknown; data?: any }
    switch (m?.type) {
      case 'dragstart':
        this.resetState = true
        break
      case 'clockDetail':
        void this.sheets.getClockDetail((m.data as MapMarker | undefined)?.id)
        break
      case 'hazardDetail':
        void this.sheets.getHazardDetail((m.data as MapMarker | undefined)?.id)
        break
      case 'trajectory':
        this.trajectoryShow = m.data === true
        break
      case 'distance':
        this.onDistance(m.data)
        break
    }
  }

  /** A measured segment; the history screen ignores it. */
  protected onDistance(_data: unknown): void {}
}
