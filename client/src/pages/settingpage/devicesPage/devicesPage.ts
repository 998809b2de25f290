import { reactive } from 'vue'
import { computerName, DEVICES, UNKNOWN_BROWSER, UNKNOWN_SYSTEM, type SignedInDevice } from '../../../../../contract/devices'
import type { ScreenContext } from '../../../common/frame/app'
import { isLost, isOk, isRecord, msgOf, type Delivery } from '../../../common/net/reply'
import { userIdOf } from '../../../common/user/session'

/** A signed-in device as its row shows it. */
export interface DeviceRow {
  id: string
  /** "电脑" or "手机". */
  kind: string
  /** "Chrome 浏览器 · Windows". */
  name: string
  address: string
  signedInAt: string
  lastSeenAt: string
  current: boolean
}

export const END_ONE_QUESTION = (name: string) => `退出后，“${name}”需要重新登录才能使用你的账号。`
export const END_OTHERS_QUESTION = '除本机外，所有已登录的手机和电脑都将退出登录。'
export const LOAD_FAILED = '加载失败，点击重试'

/** Reads a listed session tolerantly: the list is outside input. */
function rowOf(item: unknown): DeviceRow | undefined {
  if (!isRecord(item)) return undefined
  const d = item as Partial<Record<keyof SignedInDevice, unknown>>
  return {
    id: String(d.id ?? ''),
    kind: d.kind === 'computer' ? '电脑' : '手机',
    name: computerName(String(d.browser || UNKNOWN_BROWSER), String(d.system || UNKNOWN_SYSTEM)),
    address: String(d.address ?? ''),
    signedInAt: String(d.signedInAt ?? ''),
    lastSeenAt: String(d.lastSeenAt ?? ''),
    current: d.current === true,
  }
}

/**
 * The devices signed in to the account (设置 -> 登录设备): every session, this phone first,
 * each with 退出, and 退出其他设备. A device is ended only after the user agrees, and the
 * list is asked again after each end.
 */
export function createDevicesPage(ctx: ScreenContext) {
  const { kit, store, net, life } = ctx
  const state = reactive({
    status: 'loading' as 'loading' | 'ready' | 'failed',
    rows: [] as DeviceRow[],
    /** The id of the device being signed out, or "others" for all others. */
    ending: undefined as string | undefined,
    get others() {
      return this.rows.filter((r) => !r.current).length
    },
  })

  async function load() {
    if (state.rows.length === 0) state.status = 'loading'
    const reply = await net.RequestGET(DEVICES.list, [['userId', userIdOf(store)]])
    if (life.closed) return
    if (!isOk(reply) || !Array.isArray(reply.data)) {
      if (state.rows.length === 0) state.status = 'failed'
      return
    }
    state.rows = reply.data.map(rowOf).filter((r): r is DeviceRow => r !== undefined)
    state.status = 'ready'
  }

  async function end(question: string, ending: string, send: () => Promise<Delivery>) {
    if (state.ending !== undefined) return
    const answer = await kit.dialog.modal({ title: '退出登录', content: question, confirmText: '退出', cancelText: '取消' })
    if (life.closed || answer !== 'confirm') return
    state.ending = ending
    const reply = await send()
    if (life.closed) return
    state.ending = undefined
    // A lost reply was toasted by the request layer; the list says what holds.
    if (!isLost(reply)) kit.toast.show(isOk(reply) ? msgOf(reply) || '已退出' : msgOf(reply) || '退出失败')
    await load()
  }

  return {
    state,
    onShow: () => void load(),
    retry: () => void load(),
    endOne(row: DeviceRow) {
      if (row.current) return Promise.resolve()
      return end(END_ONE_QUESTION(row.name), row.id, () => net.RequestPOST(DEVICES.end, { userId: userIdOf(store), id: row.id }))
    },
    endOthers() {
      if (state.others === 0) return Promise.resolve()
      return end(END_OTHERS_QUESTION, 'others', () => net.RequestPOST(DEVICES.endOthers, { userId: userIdOf(store) }))
    },
  }
}

export type DevicesPage = ReturnType<typeof createDevicesPage>
export default createDevicesPage
