// The receive-only WebRTC play client of the media server, shared by the local pages: one audio
// and one video transceiver, the offer posted as plain text at once, the JSON answer applied.
// No ICE servers are configured: the media server's answer names the addresses to use.

export interface RtcPlayOptions {
  url: string
  element: HTMLVideoElement
  audio?: boolean
  video?: boolean
  /** The answer was refused or the exchange failed; the picture stays empty. */
  onFailed?: (why: string) => void
  /** The first remote stream is on the element. */
  onStream?: (stream: MediaStream) => void
}

export class RtcPlayClient {
  private pc: RTCPeerConnection | null
  private stream: MediaStream | null = null
  private closed = false

  constructor(private readonly opts: RtcPlayOptions) {
    this.pc = new RTCPeerConnection()
    this.pc.ontrack = (e) => {
      if (this.closed || this.stream) return
      this.stream = e.streams[0] ?? new MediaStream([e.track])
      opts.element.srcObject = this.stream
      opts.onStream?.(this.stream)
    }
    if (opts.audio !== false) this.pc.addTransceiver('audio', { direction: 'recvonly' })
    if (opts.video !== false) this.pc.addTransceiver('video', { direction: 'recvonly' })
    void this.exchange()
  }

  private async exchange(): Promise<void> {
    const pc = this.pc
    if (!pc) return
    try {
      const offer = await pc.createOffer()
      await pc.setLocalDescription(offer)
      const res = await fetch(this.opts.url, { method: 'POST', body: offer.sdp, headers: { 'Content-Type': 'text/plain;charset=utf-8' } })
      const answer = await res.json().catch(() => null)
      if (this.closed) return
      if (!answer || answer.code !== 0 || typeof answer.sdp !== 'string') return this.fail(`refused ${answer?.code ?? res.status}`)
      await pc.setRemoteDescription({ type: 'answer', sdp: answer.sdp })
    } catch (err) {
      if (!this.closed) this.fail(err instanceof Error ? err.message : String(err))
    }
  }

  private fail(why: string): void {
    console.log(`play failed: ${why}`)
    this.opts.onFailed?.(why)
  }

  /** Ends the connection and stops every local and remote track. */
  close(): void {
    if (this.closed) return
    this.closed = true
    const pc = this.pc
    this.pc = null
    if (pc) {
      for (const s of pc.getSenders()) s.track?.stop()
      for (const r of pc.getReceivers()) r.track?.stop()
      pc.ontrack = null
      pc.close()
    }
    for (const t of this.stream?.getTracks() ?? []) t.stop()
    this.stream = null
  }
}
