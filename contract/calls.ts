import { MAX_CATALOG_TABS, MAX_ORDER_PAGE, ORDER_TEXT_MAX } from './ordering'
import { MAX_CATEGORY_IDS, MAX_PAGE_SIZE, MAX_SEARCH_LENGTH, EXCHANGE_CODES } from './experience'
import { THROTTLED_CODE } from './limits'
import { MESSAGE_PAGE_MAX } from './personal'
import { DEVICE_ID_PATTERN } from './devices'
import { NONCE_PATTERN, TICKET_PATTERN } from './pclogin'
import * as R from './replies'
import { body, field, fields, query, type JsonSchema, type Shape, type TypeOf } from './schema'

/**
 * Every call of the service, keyed by its method and its path below the service base as
 * Fastify writes it (":param" for a part of the path): what it is for, its input, its
 * accepted reply, the session it needs and its refusals. The service registers each route
 * from its entry (`serve` in service/src/http.ts), the OpenAPI document is drawn from it, and
 * the client's request layer accepts only the paths named here.
 */
export interface CallSpec {
  summary: string
  /** The area the call belongs to (the document's tag). */
  area: Area
  /** The JSON Schemas of its query, body or path parameters, checked before the handler runs. */
  input?: { querystring?: JsonSchema; body?: JsonSchema; params?: JsonSchema }
  /** Its accepted reply (the fields beside the envelope's "code" and "msg"). */
  reply: Shape<unknown>
  /**
   * "token": the call needs a session although it names no user (the service finds the user
   * from the bearer token alone); "optional": it takes one but also answers without. A call
   * whose input names "userId" needs one unless it says "optional".
   */
  session?: 'token' | 'optional'
  /** The session's scheme when it is not the bearer token: the computer's session cookie. */
  scheme?: 'pcSession'
  /** Rules between the inputs that the schemas of single parameters cannot state; broken, they are answered 400. */
  rules?: string[]
  /** The envelope codes of its refusals, answered with HTTP 200 (500 the plain refusal). */
  refuses?: readonly number[]
  /** HTTP statuses of refusals beside 400 (bad input) and 401 (no session). */
  statuses?: readonly number[]
  /** Query pairs the client sends that the input does not check (the session check reads "userId" itself). */
  alsoQuery?: Record<string, JsonSchema>
  /** The body as a contract shape, for a call whose handler checks the body itself. */
  bodyShape?: Shape<unknown>
  /** The body also comes form-encoded. */
  form?: true
}

export type Area = 'account' | 'sms' | 'phone' | 'content' | 'competition' | 'experience' | 'personal' | 'ordering' | 'pclogin'

export const AREAS: Record<Area, string> = {
  account: 'Password sign-in and sign-out, the profile, the update check',
  sms: 'SMS-code sign-in, registration, password recovery',
  phone: 'Unbinding and binding the phone number',
  content: 'The home feed, article content, likes, collections and view reports',
  competition: 'Contests and the 1+X programme',
  experience: 'The experience center: tools, products, videos, the points exchange, collections and history',
  personal: 'The personal center: unread count, points, messages, avatar and name, training licences',
  ordering: 'The catalog, order placement, the order lists and the order workflow',
  pclogin: 'Signing a computer\'s browser in with the phone: the computer\'s ticket and session (cookies), the phone\'s scan and answer',
}

const USER = { userId: field.whole(1) }
const PHONE = { phoneNumber: field.text(32) }
const CODE = { code: field.text(16) }
const PASSWORD = { password: field.text(64) }
/** The device token of an earlier sign-in on this device (optional). */
const DEVICE = { deviceToken: field.text(64) }
const DEVICE_NOTE = ' "deviceToken" (optional) is the token of an earlier sign-in on this device, which the limits count apart from strangers.'
/** A contest's or a 1+X item's article. */
const ARTICLE = query({ objectId: field.whole(1), ...USER })
/** The material an engagement call names. */
const TARGET = query({ materialId: field.whole(1), ...USER, storageType: field.whole(1, 2) })
const PRODUCT = query({ productId: field.whole(1) })
/** "3,5,8" as ids: whole numbers, at most MAX_CATEGORY_IDS of them. */
const CATEGORY_IDS = field.matching(`^\\d{1,9}(,\\d{1,9}){0,${MAX_CATEGORY_IDS - 1}}$`)
/** The paging pairs of a list call of the experience area. */
const PAGING = { pageNum: field.whole(1, 100000), pageSize: field.whole(1, MAX_PAGE_SIZE) }
/** A list of ids as "1,2,3" (or "" for none). */
const ID_LIST = { type: 'string', maxLength: 500, pattern: '^(\\d{1,9}(,\\d{1,9})*)?$' } as const
/** At most MAX_CATALOG_TABS tab ids, as ID_LIST. */
const TAB_LIST = { type: 'string', maxLength: 50, pattern: `^(\\d{1,9}(,\\d{1,9}){0,${MAX_CATALOG_TABS - 1}})?$` } as const
/** The instance of an order at its step, as the lists hand it out. */
const INSTANCE = field.text(30)
const ORDER_LIST = query({ ...USER, pageNum: field.wholeOrNone(1), pageSize: field.wholeOrNone(0, MAX_ORDER_PAGE) }, ['pageNum', 'pageSize'])
const TICKET = { ticket: field.matching(TICKET_PATTERN) }
/** The largest page the contest list serves. */
export const CONTEST_PAGE_MAX = 50

const codeSend = (area: 'sms' | 'phone', summary: string, session?: 'token') =>
  ({ summary, area, input: query(PHONE), reply: R.Envelope, refuses: [500, THROTTLED_CODE], ...(session ? { session } : {}) }) as const
/** A code send for an account's own number, which may name this device. */
const ownCodeSend = (summary: string) =>
  ({ summary: `${summary}.${DEVICE_NOTE}`, area: 'sms', input: query({ ...PHONE, ...DEVICE }, ['deviceToken']), reply: R.Envelope, refuses: [500, THROTTLED_CODE] }) as const
const orderList = (summary: string) => ({ summary, area: 'ordering', input: ORDER_LIST, reply: R.OrderListReply, refuses: [403] }) as const
const phoneAnswer = (summary: string) =>
  ({ summary, area: 'pclogin', input: body({ ...TICKET, ...USER }), reply: R.PcScanReply, refuses: [500], statuses: [THROTTLED_CODE] }) as const

export const CALLS = {
  'POST /login_app': {
    summary: 'Signs in with an account name (or phone number) and a password; the reply\'s "deviceToken" marks this device for the account. "deviceToken" (optional) is the token of an earlier sign-in on this device, which the limits count apart from strangers.',
    area: 'account',
    input: body({ username: field.text(64), ...PASSWORD, ...DEVICE }, ['deviceToken']),
    reply: R.SignInReply,
    refuses: [500],
    statuses: [THROTTLED_CODE],
  },
  'GET /logout_app': { summary: 'Ends the session token sent with it (also when it has already ended, or none is sent)', area: 'account', input: query(USER), reply: R.Envelope, session: 'optional' },
  'GET /loginGetInfo': { summary: 'The profile of the signed-in user, the order right and the branch flag', area: 'account', input: query(USER), reply: R.ProfileReply, refuses: [500] },
  'GET /qlan/my/check_update': { summary: 'Whether a newer build of the app is offered', area: 'account', input: query({ build: field.wholeOrNone() }, ['build']), reply: R.UpdateReply },

  'GET /qlan/my/devices': { summary: 'The devices signed in to this account (every session: phones and computers), this one first', area: 'account', input: query(USER), reply: R.DeviceListReply },
  'POST /qlan/my/devices/end': { summary: 'Signs one device of this account out (ends its session)', area: 'account', input: body({ ...USER, id: field.matching(DEVICE_ID_PATTERN) }), reply: R.DevicesEndedReply, refuses: [500] },
  'POST /qlan/my/devices/end_others': { summary: 'Signs every other device of this account out', area: 'account', input: body(USER), reply: R.DevicesEndedReply },

  'GET /login_get_valid': ownCodeSend('Sends a sign-in code to a known phone number'),
  'GET /login_valid': {
    summary: 'Signs in with a phone number and its code; the reply\'s "deviceToken" marks this device for the account. "deviceToken" (optional) is the token of an earlier sign-in on this device, which the limits count apart from strangers.',
    area: 'sms',
    input: query({ ...PHONE, ...CODE, ...DEVICE }, ['deviceToken']),
    reply: R.SignInReply,
    refuses: [500],
  },
  'GET /register': codeSend('sms', 'Sends a registration code to a phone number not yet registered'),
  'GET /register_valid': { summary: 'Registers a phone number with its code and a password', area: 'sms', input: query({ ...PHONE, ...PASSWORD, ...CODE }), reply: R.Envelope, refuses: [500] },
  'GET /forget': ownCodeSend('Sends a recovery code to a registered phone number'),
  'GET /forget_vaild': {
    summary: 'Sets a new password with the recovery code; ends every session of the account. "deviceToken" (optional) is the token of an earlier sign-in on this device, which the limits count apart from strangers.',
    area: 'sms',
    input: query({ ...PHONE, ...CODE, ...PASSWORD, ...DEVICE }, ['deviceToken']),
    reply: R.Envelope,
    refuses: [500],
  },

  'GET /unbind_mobile': codeSend('phone', 'Sends a code to the bound phone number, to unbind it', 'token'),
  'GET /unbind_mobile_valid': { summary: 'Unbinds the phone number with its code; ends the other sessions', area: 'phone', input: query({ ...USER, ...PHONE, ...CODE }), reply: R.Envelope, refuses: [500] },
  'GET /bind_mobile': codeSend('phone', 'Sends a code to a new phone number, to bind it', 'token'),
  'GET /bind_mobile_valid': { summary: 'Binds the new phone number with its code', area: 'phone', input: query({ ...USER, ...PHONE, ...CODE }), reply: R.Envelope, refuses: [500] },

  'GET /qlan/app/home': { summary: 'The home feed: banners, contest articles, products, 1+X items', area: 'content', input: query(USER), reply: R.HomeFeedReply },
  'POST /common/download_content': {
    summary: 'The HTML of an article or document',
    area: 'content',
    input: body({ storageId: field.whole(1), storageType: field.whole(1, 2) }),
    reply: R.ContentReply,
    refuses: [404],
    form: true,
  },
  'GET /qlan/app/like_click': { summary: 'Sets or clears the like of a material; setting it may earn a point', area: 'content', input: TARGET, reply: R.Envelope, refuses: [404] },
  'GET /qlan/app/collect_click': { summary: 'Sets or clears the collection of a material; the first of the day earns points', area: 'content', input: TARGET, reply: R.Envelope, refuses: [404] },
  'GET /qlan/app/play_click': { summary: 'Reports a view of five seconds; "getScore" 1 when it earned a point', area: 'content', input: TARGET, reply: R.ViewReply, refuses: [404] },

  'GET /qlan/app/contest': {
    summary: 'A page of the contests whose sign-up window meets a span, or of all contests',
    area: 'competition',
    input: query(
      { signupTimeBegin: field.timeOrNone(), signupTimeEnd: field.timeOrNone(), pageNum: field.wholeOrNone(1, 100000), pageSize: field.wholeOrNone(1, CONTEST_PAGE_MAX) },
      ['signupTimeBegin', 'signupTimeEnd', 'pageNum', 'pageSize'],
    ),
    reply: R.ContestListReply,
    rules: ['signupTimeBegin and signupTimeEnd come together (both or neither), and the begin is not after the end'],
  },
  'GET /qlan/app/contest_detail': { summary: 'The article of a contest', area: 'competition', input: ARTICLE, reply: R.ArticleDetailReply, refuses: [500] },
  'GET /qlan/app/onex': { summary: 'The items of the 1+X programme', area: 'competition', reply: R.OnexListReply },
  'GET /qlan/app/onex_detail': { summary: 'The article of a 1+X item', area: 'competition', input: ARTICLE, reply: R.ArticleDetailReply, refuses: [500] },

  'GET /qlan/app/KCenter': { summary: 'The main tools and the assist-tool filters of the experience center', area: 'experience', reply: R.CenterReply },
  'GET /qlan/app/KCenter_product': {
    summary: 'A page of products of the chosen categories, by name',
    area: 'experience',
    input: query({ ...PAGING, categoryIds: CATEGORY_IDS, productName: field.text(MAX_SEARCH_LENGTH) }, ['productName']),
    reply: R.ProductListReply,
  },
  'GET /qlan/app/KCenter_product_material': { summary: 'The videos of a product with their four streams and this user\'s marks', area: 'experience', input: PRODUCT, reply: R.MaterialReply, refuses: [404], alsoQuery: USER },
  'GET /qlan/app/download_product': { summary: 'Where a product\'s software is downloaded, with its extraction code', area: 'experience', input: PRODUCT, reply: R.DownloadReply },
  'GET /qlan/app/my_point': { summary: 'This user\'s points and a product\'s exchange offers', area: 'experience', input: PRODUCT, reply: R.PointReply, refuses: [404], alsoQuery: USER },
  'GET /qlan/app/point_convert': {
    summary: 'Spends points on an offer: time with the product',
    area: 'experience',
    input: query({ goodsId: field.whole(1), productId: field.whole(1) }),
    reply: R.ConvertReply,
    refuses: [...new Set(Object.values(EXCHANGE_CODES))],
    alsoQuery: USER,
  },
  'GET /qlan/my/my_collect': { summary: 'A page of the materials this user collected, newest first', area: 'experience', input: query(PAGING), reply: R.ListedReply, alsoQuery: USER },
  'GET /qlan/my/my_history': { summary: 'A page of the materials this user viewed, newest first', area: 'experience', input: query(PAGING), reply: R.ListedReply, alsoQuery: USER },

  'GET /qlan/my/unread': { summary: 'How many messages the message center has not yet shown', area: 'personal', input: query(USER), reply: R.UnreadReply },
  'GET /qlan/my/point': { summary: 'The points balance and the earning tasks with today\'s progress', area: 'personal', input: query(USER), reply: R.PointAccountReply },
  'GET /qlan/my/point_detail': { summary: 'Every gain and spending of points, newest first', area: 'personal', input: query(USER), reply: R.PointDetailReply },
  'GET /qlan/my/point_description': { summary: 'The rules of the points', area: 'personal', reply: R.PointDescriptionReply },
  'GET /qlan/my/receive_message': {
    summary: 'A page of messages, newest first; marks them read',
    area: 'personal',
    input: query({ ...USER, pageNum: field.wholeOrNone(1, 10_000), pageSize: field.wholeOrNone(1, MESSAGE_PAGE_MAX) }, ['pageNum', 'pageSize']),
    reply: R.MessagesReply,
  },
  'GET /qlan/my/set_avatar': { summary: 'Chooses one of the built-in portraits', area: 'personal', input: query({ ...USER, avatarId: field.text(8) }), reply: R.Envelope, refuses: [500] },
  'GET /qlan/my/set_name': { summary: 'Changes the display name', area: 'personal', input: query({ ...USER, name: field.text(256) }), reply: R.Envelope, refuses: [500] },
  'GET /qlan/my/my_license': { summary: 'This user\'s training licences with their remaining time', area: 'personal', input: query(USER), reply: R.LicencesReply },

  'GET /qlan/app/OCenter': { summary: 'The catalog\'s tabs and filter categories', area: 'ordering', reply: R.CatalogTabsReply, session: 'token', refuses: [403] },
  'GET /qlan/app/browse_products': {
    summary: 'The catalog\'s products by tab, category and name, with their price columns',
    area: 'ordering',
    input: query({ courseIds: TAB_LIST, categoryIds: ID_LIST, productName: field.text(50) }, ['courseIds', 'categoryIds', 'productName']),
    reply: R.CatalogProductsReply,
    session: 'token',
    refuses: [403],
  },
  'GET /qlan/app/browse_category_products': {
    summary: 'The products a course package contains',
    area: 'ordering',
    input: query({ categoryId: field.whole(1) }),
    reply: R.PackageContentsReply,
    session: 'token',
    refuses: [403],
  },
  'POST /workflow/order/app': {
    summary: 'Places an order; it is priced from the service\'s own catalog',
    area: 'ordering',
    reply: R.OrderPlacedReply,
    session: 'token',
    refuses: [403, 500],
    alsoQuery: USER,
    bodyShape: R.OrderSubmission,
  },
  'GET /workflow/order/app/list': orderList('The orders this user placed'),
  'GET /workflow/order/app/taskList': orderList('The orders waiting on a task this user holds'),
  'GET /workflow/order/app/taskDoneList': orderList('The orders this user has acted on'),
  'GET /workflow/order/app/item': {
    summary: 'An order with its products and its history',
    area: 'ordering',
    input: query({ orderId: field.whole(1) }),
    reply: R.OrderDetailReply,
    session: 'token',
    refuses: [403, 500],
  },
  'POST /process/app/cancelApply/:instanceId': {
    summary: 'Withdraws (the submitter) or revokes (a manager) an order at its step',
    area: 'ordering',
    input: { params: fields({ instanceId: INSTANCE }) },
    reply: R.Envelope,
    session: 'token',
    refuses: [403, 500],
  },
  'POST /process/app/complete': {
    summary: 'Passes ("T") or returns ("F") the task of an order at its step',
    area: 'ordering',
    input: {
      ...query({ ...USER, judge: field.oneOf('T', 'F') }),
      ...body({ instanceId: INSTANCE, processParams: { type: 'object', properties: { COM_comment: field.text(200) } } }, ['processParams']),
    },
    reply: R.Envelope,
    refuses: [403, 500],
  },
  'POST /workflow/order/app/completeUpdate': {
    summary: 'Changes the customer of a returned order and sends it to review again',
    area: 'ordering',
    input: {
      ...query({ ...USER, judge: field.oneOf('T'), instanceId: INSTANCE }),
      ...body({ id: field.whole(1), collegeName: field.text(ORDER_TEXT_MAX), collegeContacter: field.text(ORDER_TEXT_MAX) }, ['collegeContacter']),
    },
    reply: R.Envelope,
    refuses: [403, 500],
  },

  'POST /qrcode/ticket': { summary: 'Computer: a new sign-in ticket, its code and its nonce for this browser (sets the browser cookies); from the service\'s own page only', area: 'pclogin', reply: R.PcTicketReply, statuses: [403, THROTTLED_CODE] },
  'GET /qrcode/state': {
    summary: 'Computer: the ticket\'s state, answered once it differs from "known" (a long poll); signed in, it sets the session cookie',
    area: 'pclogin',
    input: query({ ...TICKET, nonce: field.matching(NONCE_PATTERN, 43), known: field.oneOf('waiting', 'scanned') }, ['known']),
    reply: R.PcStateReply,
    statuses: [403],
  },
  'GET /qrcode/me': { summary: 'Computer: the account signed in on this browser (its session cookie with the binding header of its page)', area: 'pclogin', reply: R.PcMeReply, session: 'token', scheme: 'pcSession', statuses: [403] },
  'POST /qrcode/logout': { summary: 'Computer: ends this browser\'s session', area: 'pclogin', reply: R.Envelope, session: 'optional', scheme: 'pcSession', statuses: [403] },
  'POST /qrcode/scan': phoneAnswer('Phone: the code was scanned; gives the computer to be signed in'),
  'POST /qrcode/confirm': phoneAnswer('Phone: signs the computer in'),
  'POST /qrcode/cancel': phoneAnswer('Phone: refuses the computer\'s sign-in'),
} as const satisfies Record<string, CallSpec>

export type Calls = typeof CALLS
/** A call: "METHOD /path". */
export type CallKey = keyof Calls
export type Method = 'GET' | 'POST'
type MethodOf<K> = K extends `${infer M extends Method} ${string}` ? M : never
type PathOf<K> = K extends `${Method} ${infer P}` ? P : never

/** The accepted reply of a call. */
export type ReplyOf<K extends CallKey> = TypeOf<Calls[K]['reply']>

/** A path as the client writes it: a ":param" part filled in with any text. */
type Filled<P extends string> = P extends `${infer Head}:${string}/${infer Tail}`
  ? `${Head}${string}/${Filled<Tail>}`
  : P extends `${infer Head}:${string}`
    ? `${Head}${string}`
    : P

/**
 * The paths the client may call with a method, as it writes them: a path part filled in,
 * and (for a POST) a query of its own after "?".
 */
export type CallPath<M extends Method> = {
  [K in CallKey]: MethodOf<K> extends M ? (M extends 'POST' ? Filled<PathOf<K>> | `${Filled<PathOf<K>>}?${string}` : Filled<PathOf<K>>) : never
}[CallKey]

/** The method and the path of a call. */
export function callParts(key: CallKey): [Method, string] {
  const at = key.indexOf(' ')
  return [key.slice(0, at) as Method, key.slice(at + 1)]
}
