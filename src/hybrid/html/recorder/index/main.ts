/*
 * Records the microphone and hands it to the host as voice frames. recStart opens the stream,
 * loads the capture worklet and routes its blocks to the wave view and to PcmTransfer, which posts
 * them. Stopping asks the worklet to flush, and finish then closes the transfer, frees the devices
 * and posts the closing message.
 */
import { post } from '../../../bridge'
import { WaveView } from '../shared/wave'
import { PcmTransfer } from './recorder'
import workletUrl from './worklet.ts?worker&url'

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const transfer = new PcmTransfer(post)
let wave: WaveView | null = null
let stream: MediaStream | null = null
let ctx: AudioContext | null = null
let node: AudioWorkletNode | null = null
/**
 * Set once by recStop. recStart checks it after its awaits, because the user can stop while the
 * permission prompt or the worklet load is still open.
 */
let ended = false

async function recStart(): Promise<void> {
  $('start').hidden = true
  $('close').hidden = true
  $('stop').hidden = false
  try {
    stream = await navigator.mediaDevices.getUserMedia({ audio: { echoCancellation: true, noiseSuppression: true }, video: false })
    if (ended) return release()
    ctx = new AudioContext()
    await ctx.audioWorklet.addModule(workletUrl)
    if (ended) return release()
    node = new AudioWorkletNode(ctx, 'tolvaren-capture', { numberOfInputs: 1, numberOfOutputs: 0 })
    transfer.reset()
    wave = new WaveView($('wave'))
    node.port.onmessage = (e) => {
      const d = e.data as { block?: Float32Array; rate?: number; level?: number; done?: boolean }
      // Port messages keep their order, so the flushed block has already gone through
      // transfer.block when this arrives.
      if (d.done) return finish()
      if (!d.block || !d.rate) return
      wave?.input(d.level ?? 0)
      transfer.block(d.block, d.rate)
    }
    ctx.createMediaStreamSource(stream).connect(node)
  } catch (err) {
    // Refused or missing: no frame ever, and the end button still ends the talk.
    console.log('microphone not opened', err instanceof Error ? `${err.name} ${err.message}` : String(err))
    release()
  }
}

/**
 * Clears both references, so a second call has nothing left to stop or close.
 */
function release(): void {
  for (const t of stream?.getTracks() ?? []) t.stop()
  stream = null
  void ctx?.close().catch(() => undefined)
  ctx = null
}

let closed = false
function finish(): void {
  // Both the worklet's reply and the 500 ms timer lead here; the first one closes and the other
  // returns.
  if (closed) return
  closed = true
  transfer.close()
  release()
  // After the last whole frame.
  post({ type: 'close_pcm', data: false })
}

function recStop(): void {
  if (ended) return
  ended = true
  for (const t of stream?.getTracks() ?? []) t.stop()
  if (node) {
    // The audio thread hands over what it holds, then the page closes.
    node.port.postMessage('flush')
    // Fallback for when the audio thread does not answer the flush.
    setTimeout(finish, 500)
  } else finish()
}

$('stop').addEventListener('click', recStop)
void recStart()
