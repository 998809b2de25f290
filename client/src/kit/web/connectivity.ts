import { computed, ref, type ComputedRef } from 'vue'

// Whether the app can reach its service. The browser's own flag says little on a campus
// network that drops out while the phone stays connected, so the requests themselves tell:
// a transport failure means no network until any answer comes back. While cut off, a small
// request to the service now and then notices when the network is back.

/** How often a cut-off app asks whether the network is back. */
export const PROBE_MS = 5000

const browserOnline = ref(typeof navigator === 'undefined' ? true : navigator.onLine)
const answering = ref(true)
let probeUrl = ''
let probing: number | undefined

/** True while the network seems usable. */
export const reachable: ComputedRef<boolean> = computed(() => browserOnline.value && answering.value)

function stopProbing() {
  clearInterval(probing)
  probing = undefined
}

/** Records what became of a request: `true` when anything answered, `false` on a transport failure. */
export function noteRequest(answered: boolean): void {
  answering.value = answered
  if (answered) stopProbing()
  else if (probing === undefined && probeUrl) {
    probing = window.setInterval(() => {
      // Any answer, even a refusal, means the network is back; an opaque reply counts too.
      fetch(probeUrl, { method: 'HEAD', cache: 'no-store', mode: 'no-cors', credentials: 'omit' }).then(() => noteRequest(true), () => undefined)
    }, PROBE_MS)
  }
}

/** Records whether the phone has a network link at all (the browser's flag, or a shell's own network status). */
export function noteLink(online: boolean): void {
  browserOnline.value = online
  if (online) noteRequest(true)
}

/** Follows the browser's online and offline events, and probes `url` while requests fail. */
export function watchConnectivity(url: string): void {
  probeUrl = url
  const update = () => noteLink(navigator.onLine)
  addEventListener('online', update)
  addEventListener('offline', update)
}
