import { onBeforeUnmount, onMounted, watch, type Ref } from 'vue'
import type { NavigatorView } from '../common/frame/navigator'

/** Whether the visible screen can be closed: something lies beneath it (a tab, or a screen under the first one). */
export const screenClosable = (view: NavigatorView): boolean => (view.currentTab ? view.stack.length > 0 : view.stack.length > 1)

/**
 * Makes the browser's back button and a swipe from the left edge act as the
 * app's back. While the visible screen can be closed, one extra history entry
 * catches the back button; on a root screen back leaves the app as usual.
 */
export function useSystemBack(closable: Ref<boolean>, back: () => void): void {
  let armed = false
  let consuming = false

  const arm = () => {
    if (armed) return
    history.pushState({ guard: true }, '')
    armed = true
  }
  const disarm = () => {
    if (!armed) return
    armed = false
    consuming = true
    history.back()
  }
  const onPop = () => {
    armed = false
    if (consuming) {
      consuming = false
      return
    }
    if (closable.value) {
      back()
      // Still closable after the back: catch the next press too.
      queueMicrotask(() => closable.value && arm())
    }
  }

  let startX = -1
  let startY = 0
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0]
    startX = t && t.clientX < 24 ? t.clientX : -1
    startY = t?.clientY ?? 0
  }
  const onTouchEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0]
    if (startX >= 0 && t && t.clientX - startX > 80 && Math.abs(t.clientY - startY) < 60 && closable.value) back()
    startX = -1
  }

  watch(closable, (now) => (now ? arm() : disarm()))
  onMounted(() => {
    window.addEventListener('popstate', onPop)
    window.addEventListener('touchstart', onTouchStart, { passive: true })
    window.addEventListener('touchend', onTouchEnd, { passive: true })
    if (closable.value) arm()
  })
  onBeforeUnmount(() => {
    window.removeEventListener('popstate', onPop)
    window.removeEventListener('touchstart', onTouchStart)
    window.removeEventListener('touchend', onTouchEnd)
  })
}
