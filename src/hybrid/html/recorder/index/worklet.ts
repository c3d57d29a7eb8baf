// Runs on the audio thread: the first input channel goes to the page in blocks of about 40 ms,
// with its level, so the page thread is woken 25 times a second rather than 375.

declare const sampleRate: number
declare function registerProcessor(name: string, ctor: unknown): void
declare class AudioWorkletProcessor {
  readonly port: MessagePort
}

const BLOCK = 2048

class CaptureProcessor extends AudioWorkletProcessor {
  private buf = new Float32Array(BLOCK)
  private n = 0
  private running = true

  constructor() {
    super()
    this.port.onmessage = (e) => {
      if (e.data === 'flush') {
        this.send()
        this.running = false
        this.port.postMessage({ done: true })
      }
    }
  }

  private send(): void {
    if (!this.n) return
    const block = this.buf.slice(0, this.n)
    let peak = 0
    for (let i = 0; i < block.length; i++) peak = Math.max(peak, Math.abs(block[i]))
    this.port.postMessage({ block, rate: sampleRate, level: Math.round(peak * 100) }, [block.buffer])
    this.n = 0
  }

  process(inputs: Float32Array[][]): boolean {
    const ch = inputs[0]?.[0]
    if (ch && this.running) {
      for (let i = 0; i < ch.length; i++) {
        this.buf[this.n++] = ch[i]
        if (this.n === BLOCK) this.send()
      }
    }
    return this.running
  }
}

registerProcessor('tolvaren-capture', CaptureProcessor)
