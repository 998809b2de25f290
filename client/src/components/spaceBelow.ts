import { nextTick, onBeforeUnmount, ref, watch, type Ref } from 'vue'

/**
 * The height in px between the bottom of `head` and the bottom of the screen body it sits
 * in (the top of the tab bar on a tab screen, the screen's bottom elsewhere), measured each
 * time `open()` turns true and while the window changes size. An overlay that opens below a
 * header takes this height, so its own buttons stay above the tab bar.
 */
export function useSpaceBelow(head: Ref<HTMLElement | null | undefined>, open: () => boolean): Ref<number> {
  const space = ref(0)
  const measure = () => {
    const el = head.value
    const body = el?.closest('.app-screen__body')
    if (!el || !body) return
    space.value = Math.max(0, Math.floor(body.getBoundingClientRect().bottom - el.getBoundingClientRect().bottom))
  }
  watch(open, (now) => {
    if (now) void nextTick(measure)
  })
  const onResize = () => {
    if (open()) measure()
  }
  window.addEventListener('resize', onResize)
  onBeforeUnmount(() => window.removeEventListener('resize', onResize))
  return space
}
