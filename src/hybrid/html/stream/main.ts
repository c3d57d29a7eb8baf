/*
 * Connects StreamPage to the real browser objects and to the host's calls. The operations are
 * served before load starts its timer, and leaving the page runs the same stop as the host's call.
 */
import { pageQuery, post, serve } from '../../bridge'
import { StreamPage, browserPlayer } from './page'

const video = document.getElementById('video') as HTMLVideoElement
const page = new StreamPage({
  video,
  post,
  getUserMedia: (c) => navigator.mediaDevices.getUserMedia(c),
  newPeer: () => new RTCPeerConnection(),
  newPlayer: browserPlayer,
  log: (line) => console.log(line),
})
document.getElementById('stop')!.addEventListener('click', () => page.stopVideo())
window.addEventListener('pagehide', () => page.stop())
serve({
  startSession: (answer) => page.startSession(answer),
  stop: () => page.stop(),
})
page.load(pageQuery().streamPath ?? '')
