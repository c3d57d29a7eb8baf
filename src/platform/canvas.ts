// A hidden drawing surface whose picture is handed on as a file address (an overlay for a
// native window, which draws nothing itself). Each picture replaces the one before it.

/** The part of a 2-D drawing context the app's pictures use. */
export interface Draw2D {
  lineWidth: number
  strokeStyle: string | CanvasGradient | CanvasPattern
  lineCap: CanvasLineCap
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  stroke(): void
}

export interface HiddenCanvas {
  /** Draws on a fresh, transparent surface of that size and resolves with the PNG's address. */
  draw(width: number, height: number, paint: (ctx: Draw2D) => void): Promise<string>
  /** Lets go of the last picture. */
  dispose(): void
}

export interface CanvasPlatform {
  create(): HiddenCanvas
}

export type DrawOp = { op: 'beginPath' | 'stroke' } | { op: 'moveTo' | 'lineTo'; x: number; y: number } | { op: 'style'; lineWidth: number; strokeStyle: string; lineCap: CanvasLineCap }

/** Records every path operation, so drawings are checked without pixels. */
export class RecordingContext implements Draw2D {
  lineWidth = 1
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000'
  lineCap: CanvasLineCap = 'butt'
  readonly ops: DrawOp[] = []
  beginPath() {
    this.ops.push({ op: 'beginPath' })
  }
  moveTo(x: number, y: number) {
    this.ops.push({ op: 'moveTo', x, y })
  }
  lineTo(x: number, y: number) {
    this.ops.push({ op: 'lineTo', x, y })
  }
  stroke() {
    this.ops.push({ op: 'style', lineWidth: this.lineWidth, strokeStyle: String(this.strokeStyle), lineCap: this.lineCap })
    this.ops.push({ op: 'stroke' })
  }
}

export interface RecordedPicture {
  url: string
  width: number
  height: number
  ops: DrawOp[]
}

/** Test build: pictures are recorded drawings; `fail` makes the next exports fail. */
export class TestCanvas implements CanvasPlatform {
  readonly pictures: RecordedPicture[] = []
  readonly revoked: string[] = []
  fail = false
  private n = 0
  create(): HiddenCanvas {
    let last = ''
    return {
      draw: async (width, height, paint) => {
        const ctx = new RecordingContext()
        paint(ctx)
        if (this.fail) throw new Error('export failed')
        const url = `blob:test/${++this.n}`
        this.pictures.push({ url, width, height, ops: ctx.ops })
        if (last) this.revoked.push(last)
        last = url
        return url
      },
      dispose: () => {
        if (last) this.revoked.push(last)
        last = ''
      },
    }
  }
  lastPicture(): RecordedPicture | undefined {
    return this.pictures[this.pictures.length - 1]
  }
}
