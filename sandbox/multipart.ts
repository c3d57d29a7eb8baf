/** Minimal multipart/form-data parser for the uploads the app sends. */
export function parseMultipart(body: Buffer, contentType: string | undefined) {
  // Text parts are keyed by name, so a repeated name keeps its last value, while files are listed
  // in order and may repeat.
  const fields: Record<string, string> = {}
  const files: { field: string; filename: string; type: string; data: Buffer }[] = []
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType ?? '')
  if (!m) return { fields, files }
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`)
  let pos = body.indexOf(boundary)
  while (pos >= 0) {
    const start = pos + boundary.length
    // The closing delimiter carries two more dashes, which ends the loop.
    if (body.subarray(start, start + 2).toString() === '--') break
    const next = body.indexOf(boundary, start)
    if (next < 0) break
    // Skips the CRLF after the delimiter and drops the one before the next, so file bytes come out
    // exact.
    const part = body.subarray(start + 2, next - 2)
    const headEnd = part.indexOf('\r\n\r\n')
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8')
      const data = part.subarray(headEnd + 4)
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? ''
      const filename = /filename="([^"]*)"/i.exec(head)?.[1]
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1] ?? 'application/octet-stream'
      // Copies the bytes, because `subarray` only gives a view into `body`.
      if (filename !== undefined) files.push({ field: name, filename, type, data: Buffer.from(data) })
      else fields[name] = data.toString('utf8')
    }
    pos = next
  }
  return { fields, files }
}
