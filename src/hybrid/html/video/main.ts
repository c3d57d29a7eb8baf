/*
 * Connects the video page's elements, touches and window events to one `VideoPlayerPage`, and
 * offers four of its methods to the host through `serve`. The query supplies the stream address
 * and app values, with missing ones passed as empty strings.
 */
import { pageQuery, post, serve } from '../../bridge'
import { VideoPlayerPage } from './page'

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T
const q = pageQuery()
const page = new VideoPlayerPage(
  {
    video: $('video'),
    voice: $('voice'),
    full: $('full'),
    line: $('line'),
    name: $('name'),
    mask: $('mask'),
    body: document.body,
  },
  { data: q.data ?? '', apkName: q.apkName ?? '', appID: q.appID ?? '', vendor: q.vendor ?? '' },
  post,
  () => ({ w: window.innerWidth, h: window.innerHeight }),
)

const mask = $('mask')
mask.addEventListener('touchstart', (e) => {
  // Stops the browser from scrolling or zooming on the swipe; this works only because the listener
  // is registered with `passive: false`.
  e.preventDefault()
  page.swipe.start(e.targetTouches)
}, { passive: false })
mask.addEventListener('touchmove', (e) => {
  e.preventDefault()
  page.swipe.move(e.targetTouches)
}, { passive: false })
mask.addEventListener('touchend', () => page.swipe.end())
mask.addEventListener('touchcancel', () => page.swipe.end())
$('full').addEventListener('click', () => page.fullScreen())
$('voice').addEventListener('click', () => page.controlVoice())
window.addEventListener('resize', () => page.onResize())
// Closes the connection and cancels a pending start when the page goes away.
window.addEventListener('pagehide', () => page.dispose())

page.load()
serve({
  initStatus: () => page.initStatus(),
  getAPPData: (path) => page.getAPPData(path),
  getLineNme: (name) => page.getLineNme(name),
  stop: () => page.stop(),
})
