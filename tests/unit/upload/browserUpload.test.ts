// @vitest-environment happy-dom
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { useSandbox } from '../../support/sandbox'
import { MemoryFileStore } from '@/platform/files'
import { createBrowserUpload } from '@/platform/browser/upload'

const h = useSandbox()
let files: MemoryFileStore

beforeAll(() => {
  // Same origin as the local deployment, as in the served app.
  ;(window as any).happyDOM.setURL(h.sb.url + '/')
})
beforeEach(() => {
  files = new MemoryFileStore()
  // Empties the array in place, so the sandbox keeps recording into the same one. The request log
  // is not cleared here.
  h.sb.ctx.state.uploads.length = 0
})

describe('browser upload client', () => {
  it('sends the saved file and the fields as multipart with its boundary', async () => {
    // The space in the name matters: the server receives the file as `p_1.jpg`.
    const path = await files.save(new TextEncoder().encode('picture-bytes'), 'p 1.jpg', 'image/jpeg')
    const up = createBrowserUpload(files)
    const task = up.upload({
      url: `${h.sb.url}/ehome/ehome/api/v1/channels/C_1/pushvoicedata`,
      filePath: path,
      name: 'file',
      formData: { kind: 'x' },
      headers: { 'content-type': 'multipart/form-data' },
    })
    const res = await task.promise
    expect(res.status).toBe(200)
    expect(JSON.parse(res.data)).toEqual({ code: 0, msg: 'ok' })
    expect(h.sb.ctx.state.uploads[0]).toMatchObject({ field: 'file', filename: 'p_1.jpg', text: 'picture-bytes', fields: { kind: 'x' } })
    // The caller declared the type without a boundary. Sent like that, the server could not split
    // the body into parts, so the client must let the real boundary through.
    expect(String(h.sb.ctx.requests.at(-1)?.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/)
  })

  it('a missing file rejects without sending', async () => {
    // Earlier tests leave entries in the log, so the check compares against a count taken now
    // instead of zero.
    const before = h.sb.ctx.requests.length
    // The error comes through `promise`; `upload()` itself still returns a task and does not
    // throw.
    await expect(createBrowserUpload(files).upload({ url: `${h.sb.url}/ums/x`, filePath: 'file://store/gone/a.mp3', name: 'file' }).promise).rejects.toThrow(/not found/)
    expect(h.sb.ctx.requests.length).toBe(before)
  })

  it('an abort rejects the upload', async () => {
    const path = await files.save(new Uint8Array([1]), 'a.mp3', 'audio/mpeg')
    const task = createBrowserUpload(files).upload({ url: `${h.sb.url}/ums/ums/innerApi/broadcast/startRecVoiceDataTCP`, filePath: path, name: 'file' })
    // Called in the same turn as `upload()`, so the rejection must work even when the transfer has
    // barely begun.
    task.abort()
    await expect(task.promise).rejects.toThrow('abort')
  })

  it('an HTTP error is an answer, not a failure', async () => {
    const path = await files.save(new Uint8Array([1]), 'a.jpg', 'image/jpeg')
    const res = await createBrowserUpload(files).upload({ url: `${h.sb.url}/monitor/app/line-patrol/clock-in/image`, filePath: path, name: 'image' }).promise
    // No token is sent, so the server refuses. The promise still resolves, which means callers
    // have to check the status themselves.
    expect(res.status).toBe(401)
  })
})
