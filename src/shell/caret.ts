/**
 * A tap on plain text leaves a caret there, invisible in text that cannot be edited. While the
 * document holds one, the browser works out its place again on every frame (about a tenth of a
 * scrolling list's frame at CPU 4x), so such a caret is dropped once the tap is over.
 * Selected text, carets in fields and selections made while a finger or button is down stay.
 */
export function dropStrayCarets(doc: Document = document): () => void {
  const down = new Set<number>()
  const inField = (node: Node | null) => {
    const active = doc.activeElement
    if (active && (active.matches('input, textarea, select') || (active as HTMLElement).isContentEditable)) return true
    const el = node && (node.nodeType === 1 ? (node as Element) : node.parentElement)
    return !!el && (el as HTMLElement).isContentEditable
  }
  const check = () => {
    if (down.size) return
    const s = doc.getSelection()
    if (s?.type === 'Caret' && !inField(s.anchorNode)) s.removeAllRanges()
  }
  const later = () => setTimeout(check, 0)
  const press = (e: PointerEvent) => down.add(e.pointerId)
  const release = (e: PointerEvent) => {
    down.delete(e.pointerId)
    later()
  }
  const opts = { capture: true, passive: true }
  doc.addEventListener('pointerdown', press, opts)
  doc.addEventListener('pointerup', release, opts)
  doc.addEventListener('pointercancel', release, opts)
  doc.addEventListener('selectionchange', later)
  return () => {
    doc.removeEventListener('pointerdown', press, opts)
    doc.removeEventListener('pointerup', release, opts)
    doc.removeEventListener('pointercancel', release, opts)
    doc.removeEventListener('selectionchange', later)
  }
}
