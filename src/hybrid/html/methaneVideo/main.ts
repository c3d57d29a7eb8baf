import { pageQuery } from '../../bridge'
import { playStream } from '../../../utils/streamPlayer'

// One video: the address of `videoUrl`, through the app's stream player.
const video = document.getElementById('video') as HTMLVideoElement
const url = pageQuery().videoUrl ?? ''
if (url) {
  const playback = playStream(video, url, { error: (text) => console.log(`video failed: ${text}`) })
  window.addEventListener('pagehide', () => playback.destroy())
}
