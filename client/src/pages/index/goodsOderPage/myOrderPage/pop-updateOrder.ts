import { reactive } from 'vue'
import { ORDER_TEXT_MAX } from '../../../../../../contract/ordering'
import type { PopupContext } from '../../../../common/frame/app'
import { isRecord } from '../../../../common/net/reply'

/** A returned order's customer details, as this popup edits them. */
export interface CustomerUpdate {
  id: number | string | null
  collegeName: string
  collegeContacter: string
}

export const MAX_LENGTH = ORDER_TEXT_MAX

export const FIELDS = [
  { field: 'collegeName', label: '客户名称：', placeholder: '请填写客户名称' },
  { field: 'collegeContacter', label: '技术联络人：', placeholder: '请填写技术联络人' },
] as const

/**
 * The change of an order's customer name and contact: shown by the order detail with the
 * order as it stands (a record of the reply), it answers with the changed details, once per
 * showing (a second confirmation finds nobody asking).
 */
export function createPopUpdateOrder(ctx: PopupContext) {
  const { kit, popups, name } = ctx
  const state = reactive({ order: { id: null, collegeName: '', collegeContacter: '' } as CustomerUpdate })

  return {
    state,
    onShow(record?: unknown) {
      if (!isRecord(record)) return
      state.order = {
        id: (record.id as CustomerUpdate['id']) ?? null,
        collegeName: String(record.collegeName ?? ''),
        collegeContacter: String(record.collegeContacter ?? ''),
      }
    },
    /** "确认修改". */
    submit() {
      if (state.order.collegeName.trim() === '') {
        kit.toast.show('客户名称不能为空')
        return
      }
      popups.answer(name, { ...state.order })
      popups.hide(name)
    },
    close() {
      popups.hide(name, 'slide-out-bottom')
    },
  }
}

export type PopUpdateOrder = ReturnType<typeof createPopUpdateOrder>
export default createPopUpdateOrder
