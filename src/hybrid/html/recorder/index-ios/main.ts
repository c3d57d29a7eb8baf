import { post } from '../../../bridge'
import { WaveView } from '../shared/wave'

// The native recorder records; this page only animates and ends the talk.
const wave = new WaveView(document.getElementById('wave') as HTMLCanvasElement)
const timer = setInterval(() => wave.input(Math.random() * 40), 100)
document.getElementById('stop')!.addEventListener('click', () => {
  post({ type: 'close_ios_pcm', data: false })
})
window.addEventListener('pagehide', () => clearInterval(timer))
