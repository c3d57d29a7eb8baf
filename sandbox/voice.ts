import { execFileSync } from 'node:child_process'

// Sample voice notes: short real MP3 clips made with ffmpeg, so the voice bubbles can play them.
// A few tones are made once per process and reused; each seed picks one of them.

const TONES = [330, 440, 523, 659]
const SECONDS = 1.5
const made = new Map<number, Buffer>()
let missing = false

function makeTone(hz: number): Buffer | null {
  try {
    return execFileSync(
      'ffmpeg',
      ['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=${hz}:duration=${SECONDS}`, '-ac', '1', '-ar', '22050', '-b:a', '48k', '-f', 'mp3', 'pipe:1'],
      { maxBuffer: 4 * 1024 * 1024, timeout: 20000 },
    )
  } catch (err) {
    if (!missing) console.log('sandbox: ffmpeg unavailable, voice notes are not playable', err instanceof Error ? err.message : String(err))
    missing = true
    return null
  }
}

/** A playable MP3 voice note for a path; the same path always gets the same note. */
export function sampleVoice(seed: string): Buffer {
  let x = 0
  for (const ch of seed) x = (x * 31 + ch.charCodeAt(0)) >>> 0
  const hz = TONES[x % TONES.length]
  let clip = made.get(hz)
  if (!clip && !missing) {
    const tone = makeTone(hz)
    if (tone) made.set(hz, (clip = tone))
  }
  // Without ffmpeg: an MP3 frame header, enough for a download though not for playing.
  return clip ?? Buffer.concat([Buffer.from([0xff, 0xfb, 0x90, 0x64]), Buffer.from(seed)])
}
