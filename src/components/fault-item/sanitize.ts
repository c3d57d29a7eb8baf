// Server text shown as rich text: only plain formatting tags survive, with no attribute but a
// font colour; anything else is reduced to its text, and scripts, styles and frames vanish.

const ALLOWED = new Set(['b', 'strong', 'i', 'em', 'u', 'br', 'p', 'span', 'div', 'font', 'ul', 'ol', 'li'])
const DROPPED = new Set(['script', 'style', 'iframe', 'object', 'embed', 'template', 'noscript', 'svg', 'math', 'textarea', 'title'])
const VOID = new Set(['br'])
const COLOR = /^(#[0-9a-f]{3,8}|[a-z]{3,20})$/i

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

function walk(node: Node): string {
  if (node.nodeType === 3) return escape(node.textContent ?? '')
  if (node.nodeType !== 1) return ''
  const el = node as Element
  const tag = el.tagName.toLowerCase()
  if (DROPPED.has(tag)) return ''
  const inner = Array.from(el.childNodes).map(walk).join('')
  if (!ALLOWED.has(tag)) return inner
  const color = tag === 'font' ? el.getAttribute('color') : null
  const attr = color && COLOR.test(color) ? ` color="${escape(color)}"` : ''
  return VOID.has(tag) ? `<${tag}>` : `<${tag}${attr}>${inner}</${tag}>`
}

export function sanitizeMarkup(markup: unknown): string {
  const text = markup === undefined || markup === null ? '' : String(markup)
  if (!/[<&]/.test(text)) return escape(text)
  if (typeof document === 'undefined') return escape(text.replace(/<[^>]*>/g, ''))
  const holder = document.createElement('template')
  holder.innerHTML = text
  return Array.from(holder.content.childNodes).map(walk).join('')
}
