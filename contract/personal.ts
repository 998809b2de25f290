// The personal center's calls: their limits and reply shapes, shared by the client and the service.

/** The longest display name, in characters. */
export const NAME_MAX = 15
/** Why a display name is refused, as the service and the client say it. */
export const NAME_MSG = {
  empty: '名字不能为空',
  long: `名字不能超过${NAME_MAX}个字符`,
  bad: '名字含有不支持的字符',
} as const

/** Control characters and the line and paragraph separators have no place in a name. */
const unprintable = (c: string) => {
  const n = c.codePointAt(0)!
  return n < 0x20 || (n >= 0x7f && n <= 0x9f) || n === 0x2028 || n === 0x2029
}

/** Why a display name is refused, or undefined when it is fine. */
export function nameProblem(name: string): string | undefined {
  if (name.trim() === '') return NAME_MSG.empty
  if ([...name].length > NAME_MAX) return NAME_MSG.long
  if ([...name].some(unprintable)) return NAME_MSG.bad
  return undefined
}
/** The built-in portraits are numbered 1 to AVATAR_COUNT; 0 (or none) is the neutral default. */
export const AVATAR_COUNT = 8
/** The message center asks for this one page. */
export const MESSAGE_PAGE_SIZE = 20
/** The largest page the message call gives. */
export const MESSAGE_PAGE_MAX = 50
/** The caption of a task button that leads to the sign-in screen. */
export const SIGN_IN_TASK_BUTTON = '去登录'

/** `/qlan/my/unread` */
export interface UnreadReply {
  code: number
  msg: string
  /** Messages not yet delivered by the message center. */
  count: number
}

/** An earning task with today's progress. */
export interface PointTask {
  name: string
  /** Points per completion. */
  one_point: number
  /** The most the task earns in one day; 0 for no daily cap. */
  max_point: number
  /** Completions today. */
  count: number
  button_name: string
}

/** `/qlan/my/point` */
export interface PointAccountReply {
  code: number
  msg: string
  myScore: number
  scoreTotal: PointTask[]
}

/** One gain or spending of points. */
export interface PointEntry {
  name: string
  /** Local time text "YYYY-MM-DD hh:mm:ss". */
  create_time: string
  /** The amount: positive for a gain, negative for a spending. */
  point: number
  is_plus: boolean
}

/** `/qlan/my/point_detail`: the whole history, newest first. */
export interface PointDetailReply {
  code: number
  msg: string
  scoreDetail: PointEntry[]
}

/** One rule of the points description. */
export interface PointRule {
  action_name: string
  description: string
}

/** `/qlan/my/point_description` */
export interface PointDescriptionReply {
  code: number
  msg: string
  data: readonly PointRule[]
}

/** A message of the message center. */
export interface Message {
  title: string
  /** Local time text, shown as sent. */
  sendTime: string
  content: string
}

/** `/qlan/my/receive_message`: one page, newest first. */
export interface MessagesReply {
  code: number
  msg: string
  data: Message[]
  total: number
}

/** A training licence. */
export interface Licence {
  productId: number
  productImage: string
  name: string
  type: string
  /** Seconds the licence still runs; negative once it has ended. */
  rest_time: number
  /** When it ends, in milliseconds since the epoch. */
  expireTime: number
}

/** `/qlan/my/my_license`: all of the user's licences. */
export interface LicencesReply {
  code: number
  msg: string
  licenses: Licence[]
  total: number
}
