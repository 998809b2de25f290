import type { AppServices } from './app'
import { isOk, type Delivery } from '../net/reply'
import { KEYS } from '../user/session'

export const UPDATE_TITLE = '青岚有新版本了!'

/** Asks the service whether a newer release than the running build exists. */
export function checkUpdate({ net, store }: AppServices): Promise<Delivery> {
  const sys = store.get(KEYS.sys)
  const build = sys !== null && typeof sys === 'object' && !Array.isArray(sys) ? sys.versionCode : ''
  return net.RequestGET('/qlan/my/check_update', [['build', build as string | number]])
}

/** The launch's reaction to an offered update: a forced or an optional dialog. */
export async function offerUpdate({ kit }: AppServices, reply: Delivery): Promise<void> {
  if (!isOk(reply) || !reply.download) return
  const download = String(reply.download)
  const content = reply.msg == null ? '' : String(reply.msg)
  if (reply.force === true || reply.force === 'true') {
    const answer = await kit.dialog.modal({ title: UPDATE_TITLE, content, cancelText: '取消，退出应用', confirmText: '立即更新' })
    if (answer === 'confirm') kit.device.openExternal(download)
    kit.device.exit({ title: UPDATE_TITLE, content, updateUrl: download })
    return
  }
  const answer = await kit.dialog.modal({ title: UPDATE_TITLE, content, cancelText: '暂时不用', confirmText: '立即更新' })
  if (answer === 'confirm') kit.device.openExternal(download)
}
