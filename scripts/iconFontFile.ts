import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/

/**
 * The control kit's icon font comes inlined in its stylesheet, where its 30 KB hold up the first
 * paint. Taken out into a font file of its own, the stylesheet stays small and the glyphs load
 * beside it; the file is emitted and hashed like any other asset.
 */
export function iconFontFile(): Plugin {
  const cache = fileURLToPath(new URL('../node_modules/.cache/tolvaren', import.meta.url))
  return {
    name: 'tolvaren:icon-font-file',
    enforce: 'pre',
    transform(code, id) {
      if (!ICON_CSS.test(id.split('?')[0])) return null
      const m = INLINE_FONT.exec(code)
      if (!m) return null
      const bytes = Buffer.from(m[1], 'base64')
      const file = join(cache, `vant-icon-${createHash('sha256').update(bytes).digest('hex').slice(0, 8)}.woff2`)
      if (!existsSync(file)) {
        mkdirSync(cache, { recursive: true })
        writeFileSync(file, bytes)
      }
      const ref = relative(dirname(id.split('?')[0]), file).split('\\').join('/')
      return { code: code.replace(m[0], `url("${ref}")`), map: null }
    },
  }
}
