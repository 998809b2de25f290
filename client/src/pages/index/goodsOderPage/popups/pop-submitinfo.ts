import { reactive } from 'vue'
import { ORDER_TEXT_MAX } from '../../../../../../contract/ordering'
import type { PopupContext } from '../../../../common/frame/app'

/** The customer's details of an order. */
export interface SchoolInfo {
  /** 2 formal edition, 1 trial edition. */
  usageType: number
  collegeName: string
  collegeContacter: string
  reason: string
}

/** The editions on offer, by `usageType`. */
export const EDITIONS = [
  { value: 2, text: '正式版，可永久使用' },
  { value: 1, text: '试用版，提供15天试用授权' },
] as const

export const FIELDS = [
  { field: 'collegeName', label: '意向院校（必填）：', placeholder: '请输入学校名称' },
  { field: 'collegeContacter', label: '技术联络人：', placeholder: '联络人名称,联系方式' },
  { field: 'reason', label: '备注', placeholder: '选填，建议备注前先与售前沟通' },
] as const

export const MAX_LENGTH = ORDER_TEXT_MAX
/** The confirm button stays busy this long after the details were handed on. */
export const BUSY_MS = 1000

const initial = (): SchoolInfo => ({ usageType: 2, collegeName: '', collegeContacter: '', reason: '' })

/**
 * The submission details of an order: edition, school, contact and remark. Each "确认提交"
 * answers the product list that asked (`popups.ask`) with the details; the list places the
 * order, and closes this popup once it is accepted.
 */
export function createPopSubmitinfo(ctx: PopupContext) {
  const { kit, life, popups, name } = ctx
  const state = reactive({ schoolInfo: initial(), isloading: false })

  return {
    state,
    /** Shown: empty fields, the formal edition. */
    onShow() {
      state.schoolInfo = initial()
      state.isloading = false
    },
    chooseEdition(value: number) {
      state.schoolInfo.usageType = value
    },
    /** "确认提交": hands the details on once; a tap while busy does nothing. */
    submit() {
      if (state.isloading) return
      state.isloading = true
      // Blank is empty: the service refuses a name of spaces alike, with the same words.
      if (state.schoolInfo.collegeName.trim() === '') {
        kit.toast.show('学校名不能为空', { icon: 'error' })
        state.isloading = false
        return
      }
      popups.answer(name, { ...state.schoolInfo })
      life.after(BUSY_MS, () => {
        state.isloading = false
      })
    },
    close() {
      popups.hide(name, 'slide-out-bottom')
    },
  }
}

export type PopSubmitinfo = ReturnType<typeof createPopSubmitinfo>
export default createPopSubmitinfo
