import { onMounted, ref, type Ref } from 'vue'

/**
 * The element a view holds a page's embedded web page in: the page's own mount element, made
 * to fill it, is put inside once the view is in the document.
 */
export function useEmbedHost(mount: () => HTMLElement): Ref<HTMLElement | null> {
  const host = ref<HTMLElement | null>(null)
  onMounted(() => {
    const el = mount()
    el.style.cssText = 'width:100%;height:100%'
    host.value?.appendChild(el)
  })
  return host
}
