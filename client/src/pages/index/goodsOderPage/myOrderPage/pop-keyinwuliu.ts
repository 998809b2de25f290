/*
 * Collects a tracking number and an optional remark and hands them to the order detail as one text
 * built by `logisticsText`. Showing the popup empties both fields. Submitting refuses an empty
 * number with a toast and stays open; otherwise it answers first and hides afterwards, while
 * closing hides without any answer.
 */
import { reactive } from 'vue'
import { ORDER_TEXT_MAX } from '../../../../../../contract/ordering'
import type { PopupContext } from '../../../../common/frame/app'
import { logisticsText } from './orderDetailPage'

export const MAX_LENGTH = ORDER_TEXT_MAX

export const FIELDS = [
  { field: 'COM_comment', label: '物流单号（必填）：', placeholder: '请填写物流单号' },
  { field: 'reason', label: '备注', placeholder: '选填,备注信息' },
] as const

/** The logistics of a shipment: tracking number and remark, answered to the order detail as its text. */
export function createPopKeyinwuliu(ctx: PopupContext) {
  const { kit, popups, name } = ctx
  const state = reactive({ COM_comment: '', reason: '', isloading: false })

  return {
    state,
    /** Shown: empty fields. */
    onShow() {
      state.COM_comment = ''
      state.reason = ''
    },
    /** "确认发货". */
    submit() {
      if (state.isloading) return
      state.isloading = true
      if (state.COM_comment === '') {
        kit.toast.show('物流单号为空', { icon: 'error' })
        state.isloading = false
        return
      }
      // The remark goes along unchecked, so it may be empty here; only the number is required.
      popups.answer(name, logisticsText(state.COM_comment, state.reason))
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
