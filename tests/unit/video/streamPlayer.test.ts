/*
 * Checks how an address is sorted into flv, hls, rtsp or file playback, and how an rtsp address is
 * wrapped in the http address of a gateway.
 */
import { describe, expect, it } from 'vitest'
import { freshApp } from '../../support/app'
import { setLoc } from '@/utils/common'
import { rtspGatewayAddress, streamKind } from '@/utils/streamPlayer'

describe('stream player', () => {
  // The extension counts in either case and with a query behind it; the mp4 named inside a query
  // and the blob address both play as a file.
  it.each([
    ['http://h/media/flv/SXT-0101/1.flv', 'flv'],
    ['http://h/live/a.flv?token=1', 'flv'],
    ['http://h/index.m3u8', 'hls'],
    ['https://h/rec/2027-01-01/index.M3U8?x=1', 'hls'],
    ['rtsp://127.0.0.1:8554/live/a/1', 'rtsp'],
    ['http://h/monitor/api/sensorVideo/showVideo?fileName=a.mp4', 'file'],
    ['blob:http://h/1234', 'file'],
  ])('%s plays as %s', (url, kind) => {
    expect(streamKind(url)).toBe(kind)
  })

  it('sends rtsp: addresses through the deployment gateway, and names none where the deployment has none', () => {
    freshApp('http://127.0.0.1:8080')
    setLoc('serviceCode', 'test')
    // The origin is the one given to freshApp(), and the rtsp address is percent-encoded whole so
    // that it stays one query value.
    expect(rtspGatewayAddress('rtsp://127.0.0.1:8554/live/a/1')).toBe(
      'http://127.0.0.1:8080/media/rtsp.flv?url=rtsp%3A%2F%2F127.0.0.1%3A8554%2Flive%2Fa%2F1',
    )
    expect(rtspGatewayAddress('rtsp://x', 'aldera')).toBe('')
  })
})
