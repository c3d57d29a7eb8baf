// The wave view of the recorder pages: a line whose height follows the level (0 to 100).

export class WaveView {
  /**
   * Moves 0.35 radians per draw, so the line travels only while levels keep arriving.
   */
  private phase = 0
  private level = 0
  private readonly ctx: CanvasRenderingContext2D | null

  constructor(private readonly canvas: HTMLCanvasElement) {
    this.ctx = canvas.getContext('2d')
  }

  input(level: number): void {
    this.level = Math.max(0, Math.min(100, level))
    this.draw()
  }

  private draw(): void {
    const c = this.canvas
    const g = this.ctx
    if (!g) return
    // Setting the size also resets the drawing state, so stroke style and width are set again on
    // every draw.
    const w = (c.width = c.clientWidth || 300)
    const h = (c.height = c.clientHeight || 200)
    g.clearRect(0, 0, w, h)
    this.phase += 0.35
    // At height 200, level 50 gives 96 * 0.58, about 56 pixels; level 0 still leaves a ripple of
    // about 8.
    const amp = (h / 2 - 4) * (0.08 + this.level / 100)
    for (const [alpha, shift] of [[1, 0], [0.45, 1.7]] as const) {
      g.beginPath()
      g.strokeStyle = `rgba(64, 158, 255, ${alpha})`
      g.lineWidth = 2
      for (let x = 0; x <= w; x += 4) {
        // The second sine is zero at both edges, pinning the line's ends to the middle.
        const y = h / 2 + amp * Math.sin(x / 28 + this.phase + shift) * Math.sin((Math.PI * x) / w)
        if (x === 0) g.moveTo(x, y)
        else g.lineTo(x, y)
      }
      g.stroke()
    }
  }
}
