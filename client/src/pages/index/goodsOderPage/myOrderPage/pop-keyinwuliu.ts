/*
 * Holds the tracking number and remark for a shipment: the page's "initWuliu" event empties them,
 * and a valid submit sends them back as one text, which the page confirms and posts.
 */
import { reactive } from 'vue'
import { ORDER_TEXT_MAX } from '../../../../../../contract/ordering'
import type { PopupContext } from '../../../../common/app'
import { logisticsText } from './orderDetailPage'

export const MAX_LENGTH = ORDER_TEXT_MAX

export const FIELDS = [
  { field: 'COM_comment', label: '物流单号（必填）：', placeholder: '请填写物流单号' },
  { field: 'reason', label: '备注', placeholder: '选填,备注信息' },
] as const

/** The logistics of a shipment: tracking number and remark. */
export function createPopKeyinwuliu(ctx: PopupContext) {
  const { events, kit, popups, name } = ctx
  const state = reactive({ COM_comment: '', reason: '', isloading: false })

  events.on('initWuliu', (clear) => {
    if (!clear) return
    state.COM_comment = ''
    state.reason = ''
  })

  return {
    state,
    /** "确认发货". */
    submit() {
      if (state.isloading) return
      // Taken before the check and released on both ways out, so a submit stopped by an empty
      // number can be repeated.
      state.isloading = true
      if (state.COM_comment === '') {
        kit.toast.show('物流单号为空', { icon: 'error' })
        state.isloading = false
        return
      }
      // Number "123" with no remark is sent as "物流信息:123;备注:".
      events.emit('sendwuliuInfo', logisticsText(state.COM_comment, state.reason))
      state.isloading = false
      popups.hide(name)
    },
    close() {
      popups.hide(name, 'slide-out-bottom')
    },
  }
}

export type PopKeyinwuliu = ReturnType<typeof createPopKeyinwuliu>
export default createPopKeyinwuliu
