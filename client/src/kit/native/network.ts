import type { Network } from '../network'
import { noteLink } from '../web/connectivity'
import { createWebNetwork } from '../web/network'
import type { NativePlugins } from './plugins'

/**
 * The network as the shell reports its link (whether the phone is connected at all) and as
 * the app's own requests see the service, like the web kit's.
 */
export async function createNativeNetwork(network: NativePlugins['network']): Promise<Network> {
  await network.addListener('networkStatusChange', ({ connected }) => noteLink(connected))
  noteLink((await network.getStatus()).connected)
  return createWebNetwork()
}
