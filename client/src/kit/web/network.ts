import { watch } from 'vue'
import type { Network } from '../network'
import { reachable } from './connectivity'

/** The network as the browser and the app's own requests see it (`connectivity.ts`). */
export function createWebNetwork(): Network {
  return {
    online: () => reachable.value,
    onBack(listener) {
      return watch(reachable, (now, before) => {
        if (now && !before) listener()
      })
    },
  }
}
