/** The texts lists show in place of rows, in one place so every list says them alike. */

/** A list with nothing in it. */
export const EMPTY_TEXT = '~ 空空如也 ~'
/** A search that matched nothing. */
export const NO_MATCH_TEXT = '没有找到相关产品'
/** A load that failed; a tap on it asks again. */
export const LOAD_FAILED_TEXT = '加载失败，点击重试'
/** A list that could not be asked for without a network; it asks again when the network is back. */
export const OFFLINE_TEXT = '当前没有网络，联网后自动刷新'
