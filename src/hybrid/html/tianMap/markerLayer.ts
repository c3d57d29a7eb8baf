/*
 * Draws a whole list of map markers on one canvas and finds by calculation which one a tap hit.
 * Map events, list changes and finished picture loads all lead to one full redraw, which also
 * records the container position of the markers in view. Taps are tested against that record, so
 * drawing and hit testing share the same positions and must use the same size and anchor.
 */
import L from 'leaflet'

// Device markers drawn on one canvas over the map: thousands of pictures cost one drawing pass
// instead of thousands of elements to lay out, and a tap is matched against what was drawn.

export interface PlacedMarker<T> {
  lat: number
  lng: number
  url: string
  /** Names the picture in the layer's tally (what tests and tools read). */
  name: string
  data: T
}

const SIZE = { w: 30, h: 36 }
/**
 * The bottom middle of the picture sits on the coordinate: a marker at (100, 200) covers x 85 to
 * 115 and y 164 to 200.
 */
const ANCHOR = { x: 15, y: 36 }

export class MarkerLayer<T> extends L.Layer {
  private items: PlacedMarker<T>[] = []
  /** Container positions of the markers of the last drawing, in drawing order. */
  private drawn: { x: number; y: number; i: number }[] = []
  private canvas: HTMLCanvasElement | null = null
  private pictures = new Map<string, HTMLImageElement>()
  private readonly onTap: (data: T) => void

  constructor(onTap: (data: T) => void) {
    super()
    this.onTap = onTap
  }

  override onAdd(map: L.Map): this {
    const canvas = L.DomUtil.create('canvas', 'marker-layer', map.getPane('markerPane'))
    // The canvas lets pointer events through, so the map still gets its drags and the click that
    // `tapped` listens for.
    canvas.style.pointerEvents = 'none'
    this.canvas = canvas
    map.on('moveend zoomend viewreset resize', this.redraw, this)
    map.on('zoomstart', this.hide, this)
    map.on('click', this.tapped, this)
    this.redraw()
    return this
  }

  override onRemove(map: L.Map): this {
    map.off('moveend zoomend viewreset resize', this.redraw, this)
    map.off('zoomstart', this.hide, this)
    map.off('click', this.tapped, this)
    this.canvas?.remove()
    this.canvas = null
    return this
  }

  /** Adds markers; earlier ones stay. */
  add(markers: PlacedMarker<T>[]): void {
    for (const m of markers) this.items.push(m)
    this.redraw()
  }

  clear(): void {
    this.items = []
    this.redraw()
  }

  private picture(url: string): HTMLImageElement {
    let img = this.pictures.get(url)
    if (!img) {
      img = new Image()
      // Until its picture has loaded, a marker is recorded but not painted; this redraw then
      // paints it.
      img.onload = () => this.redraw()
      img.src = url
      this.pictures.set(url, img)
    }
    return img
  }

  private hide() {
    if (this.canvas) this.canvas.style.visibility = 'hidden'
  }

  private redraw() {
    const map = this._map
    const canvas = this.canvas
    // Markers may be added before the layer is on a map: they wait in `items` until `onAdd` draws
    // them.
    if (!map || !canvas) return
    const size = map.getSize()
    const ratio = window.devicePixelRatio || 1
    L.DomUtil.setPosition(canvas, map.containerPointToLayerPoint([0, 0]))
    canvas.style.width = `${size.x}px`
    canvas.style.height = `${size.y}px`
    // Setting the size wipes the canvas and resets its transform, so the scaling has to be set
    // afterwards.
    canvas.width = Math.round(size.x * ratio)
    canvas.height = Math.round(size.y * ratio)
    canvas.style.visibility = ''
    const ctx = canvas.getContext('2d')
    const tally: Record<string, number> = {}
    this.drawn = []
    if (ctx) ctx.setTransform(ratio, 0, 0, ratio, 0, 0)
    for (let i = 0; i < this.items.length; i++) {
      const m = this.items[i]
      // Counted before the view check, so the tally covers markers outside the view too.
      tally[m.name] = (tally[m.name] ?? 0) + 1
      const p = map.latLngToContainerPoint([m.lat, m.lng])
      if (p.x < -SIZE.w || p.y < 0 || p.x > size.x + SIZE.w || p.y > size.y + SIZE.h) continue
      const img = this.picture(m.url)
      if (ctx && img.complete && img.naturalWidth) ctx.drawImage(img, p.x - ANCHOR.x, p.y - ANCHOR.y, SIZE.w, SIZE.h)
      this.drawn.push({ x: p.x, y: p.y, i })
    }
    canvas.dataset.count = String(this.items.length)
    canvas.dataset.drawn = String(this.drawn.length)
    canvas.dataset.tally = JSON.stringify(tally)
  }

  private tapped(e: L.LeafletMouseEvent) {
    const { x, y } = e.containerPoint
    // The last drawn lies on top.
    for (let j = this.drawn.length - 1; j >= 0; j--) {
      const d = this.drawn[j]
      if (x >= d.x - ANCHOR.x && x <= d.x - ANCHOR.x + SIZE.w && y >= d.y - ANCHOR.y && y <= d.y - ANCHOR.y + SIZE.h) {
        const item = this.items[d.i]
        if (item) this.onTap(item.data)
        return
      }
    }
  }
}
