/*
 * Holds, as constant data, the written description of each listed call: a table from method and
 * path to a summary, an area, a reply type and the ways the call may refuse. Nothing here runs per
 * request; the table is built once, when the module loads, so the small helpers that fill in
 * repeated entries have to be defined above it. Paths and refusal codes that the contract or a
 * route owns are imported, so a change there reaches the table by itself. Reply and body types are
 * named by plain strings, which the compiler does not compare with the contract, so renaming such
 * a type means editing its entries by hand.
 */
import { EXCHANGE_CODES } from '../../../contract/experience'
import { TOO_SOON_CODE } from '../../../contract/limits'
import { field } from '../http'
import { DEVICES } from '../../../contract/devices'
import { PC_LOGIN, QR_CODE_PATH } from '../../../contract/pclogin'
import { THROTTLED_CODE } from '../routes/account'

/**
 * What the document says of a call beyond the input schema its route carries: what it is
 * for, the contract type of its accepted reply, the session it needs and its refusals.
 * Keyed by "METHOD path" as the route is registered (below /v1/api, Fastify's ":param").
 */
export interface CallDoc {
  /**
   * Required together with `tag` and `reply`, so an entry without these three does not compile;
   * the other fields are left out when they have nothing to say. The summary also carries what
   * neither a schema nor `rules` expresses, such as what sending the optional "deviceToken"
   * changes. In the computer sign-in entries it opens with "Computer:" or "Phone:", because both
   * devices call paths under the same prefix and the path alone does not tell which one is meant
   * to call.
   */
  summary: string
  /** The area the call belongs to (the document's tag). */
  tag: Area
  /**
   * The contract type of the accepted reply (its fields beside the envelope's "code" and
   * "msg"), by its exported name in contract/.
   */
  reply: string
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
  refuses?: number[]
  /** HTTP statuses of refusals beside 400 (bad input) and 401 (no session). */
  statuses?: number[]
  /** Input the client sends that the route's schema does not list (the route reads it itself). */
  query?: Record<string, object>
  /** The body as a contract type, for a route whose handler checks the body itself. */
  body?: string
  /** The body also comes form-encoded. */
  form?: true
}

/**
 * A closed set, so a misspelt `tag` in `CALLS` fails to compile, and a new area has to be
 * described in `AREAS` before the module compiles again. Calls are grouped by the task they serve
 * rather than by the device that makes them: the phone's scan, confirm and cancel calls belong to
 * 'pclogin', while 'phone' is about the bound number alone. Signing in is split the same way, by
 * password under 'account' and by code under 'sms'.
 */
export type Area = 'account' | 'sms' | 'phone' | 'content' | 'competition' | 'experience' | 'personal' | 'ordering' | 'pclogin'

/**
 * The record type demands exactly one description per area: a missing key or an unknown one is a
 * compile error. String keys keep the order they are written in, so code that walks this object
 * with `Object.entries` meets 'account' first and 'pclogin' last; moving a line changes that
 * order. Each text sums up the calls carrying the tag, so a call moved to another area usually
 * needs the texts of both areas adjusted, besides its own `tag`.
 */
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

/**
 * The `query` of calls whose route schema does not list "userId". By the rule stated at `session`,
 * naming the user here is also what makes a call need a session: 'GET /qlan/app/my_point' has no
 * `session` of its own, yet needs one because its query names "userId". Taking `USER` out of such
 * an entry would therefore also drop the session from its description. The entries share this one
 * object, so code that wants to add to a schema for a single call must copy it first.
 */
const USER = { userId: field.whole(1) }

/** Example values of the inputs, by name, shown in the document (demo data of this service). */
export const EXAMPLES: Record<string, unknown[]> = {
  phoneNumber: ['13800000001', '13512345678'],
  username: ['xiaoqing', '13900000002'],
  avatarId: ['3'],
  name: ['小青'],
  instanceId: ['1-1'],
  storageType: [2],
  judge: ['T'],
}

/**
 * Joins the two parts as they are, adding no slash, so the separator has to come from
 * `QR_CODE_PATH` or from the path passed in. The result becomes part of a key in `CALLS` and must
 * match the registered path character for character, since a property lookup knows no near match.
 * Should two computed keys ever come out alike, the later entry would silently replace the earlier
 * one.
 */
const pc = (path: string) => QR_CODE_PATH + path
/**
 * The scan, confirm and cancel calls answer alike, so they differ by summary only. The two kinds
 * of refusal travel differently: a plain one arrives with HTTP status 200 and 500 as the
 * envelope's code, while a throttled call gets `THROTTLED_CODE` as the HTTP status itself. That is
 * why the two numbers sit in separate fields and cannot be swapped. The computer's side of the
 * sign-in lists its refusals under `statuses` alone.
 */
const phoneAnswer = (summary: string): CallDoc => ({ summary, tag: 'pclogin', reply: 'PcScanReply', refuses: [500], statuses: [THROTTLED_CODE] })

/**
 * Shared by the three order lists, which differ in whose orders they select, so an edit here
 * changes all three entries. The 403 stands in `refuses`, which means HTTP 200 with code 403 in
 * the envelope; the 403 of the computer sign-in calls stands in `statuses` and is a real HTTP
 * status. The single-order call is written out separately because it has another reply type, can
 * also refuse with 500 and states its session itself.
 */
const orderList = (summary: string): CallDoc => ({ summary, tag: 'ordering', reply: 'OrderListReply', refuses: [403] })

/**
 * Keys must repeat the registered path exactly, including spellings such as 'forget_vaild' and the
 * ":instanceId" form of a parameter; a corrected spelling on this side alone would part the entry
 * from its route. The type admits any string as a key, so a lookup that misses gives undefined
 * although the type promises a `CallDoc`. For 'point_convert' the codes pass through a `Set`,
 * since exchange outcomes may share a code: values of 500, 500 and 501 would be listed as 500 and
 * 501. The rule on 'contest' covers what single parameters cannot: signupTimeBegin sent without
 * signupTimeEnd is answered 400.
 */
export const CALLS: Record<string, CallDoc> = {
  'POST /login_app': { summary: 'Signs in with an account name (or phone number) and a password; the reply\'s "deviceToken" marks this device for the account. "deviceToken" (optional) is the token of an earlier sign-in on this device, which the limits count apart from strangers.', tag: 'account', reply: 'SignInReply', refuses: [500], statuses: [THROTTLED_CODE] },
  'GET /logout_app': { summary: 'Ends the session token sent with it (also when it has already ended, or none is sent)', tag: 'account', reply: 'Envelope', session: 'optional' },
  'GET /loginGetInfo': { summary: 'The profile of the signed-in user, the order right and the branch flag', tag: 'account', reply: 'ProfileReply', refuses: [500] },
  'GET /qlan/my/check_update': { summary: 'Whether a newer build of the app is offered', tag: 'account', reply: 'UpdateReply' },
  [`GET ${DEVICES.list}`]: { summary: 'The devices signed in to this account (every session: phones and computers), this one first', tag: 'account', reply: 'DeviceListReply' },
  [`POST ${DEVICES.end}`]: { summary: 'Signs one device of this account out (ends its session)', tag: 'account', reply: 'DevicesEndedReply', refuses: [500] },
  [`POST ${DEVICES.endOthers}`]: { summary: 'Signs every other device of this account out', tag: 'account', reply: 'DevicesEndedReply' },

  'GET /login_get_valid': { summary: 'Sends a sign-in code to a known phone number. "deviceToken" (optional) is the token of an earlier sign-in on this device, which the limits count apart from strangers.', tag: 'sms', reply: 'Envelope', refuses: [500, TOO_SOON_CODE] },
  'GET /login_valid': { summary: 'Signs in with a phone number and its code; the reply\'s "deviceToken" marks this device for the account. "deviceToken" (optional) is the token of an earlier sign-in on this device, which the limits count apart from strangers.', tag: 'sms', reply: 'SignInReply', refuses: [500] },
  'GET /register': { summary: 'Sends a registration code to a phone number not yet registered', tag: 'sms', reply: 'Envelope', refuses: [500, TOO_SOON_CODE] },
  'GET /register_valid': { summary: 'Registers a phone number with its code and a password', tag: 'sms', reply: 'Envelope', refuses: [500] },
  'GET /forget': { summary: 'Sends a recovery code to a registered phone number. "deviceToken" (optional) is the token of an earlier sign-in on this device, which the limits count apart from strangers.', tag: 'sms', reply: 'Envelope', refuses: [500, TOO_SOON_CODE] },
  'GET /forget_vaild': { summary: 'Sets a new password with the recovery code; ends every session of the account. "deviceToken" (optional) is the token of an earlier sign-in on this device, which the limits count apart from strangers.', tag: 'sms', reply: 'Envelope', refuses: [500] },

  'GET /unbind_mobile': { summary: 'Sends a code to the bound phone number, to unbind it', tag: 'phone', reply: 'Envelope', session: 'token', refuses: [500, TOO_SOON_CODE] },
  'GET /unbind_mobile_valid': { summary: 'Unbinds the phone number with its code; ends the other sessions', tag: 'phone', reply: 'Envelope', refuses: [500] },
  'GET /bind_mobile': { summary: 'Sends a code to a new phone number, to bind it', tag: 'phone', reply: 'Envelope', session: 'token', refuses: [500, TOO_SOON_CODE] },
  'GET /bind_mobile_valid': { summary: 'Binds the new phone number with its code', tag: 'phone', reply: 'Envelope', refuses: [500] },

  'GET /qlan/app/home': { summary: 'The home feed: banners, contest articles, products, 1+X items', tag: 'content', reply: 'HomeFeedReply' },
  'POST /common/download_content': { summary: 'The HTML of an article or document', tag: 'content', reply: 'ContentReply', refuses: [404], form: true },
  'GET /qlan/app/like_click': { summary: 'Sets or clears the like of a material; setting it may earn a point', tag: 'content', reply: 'Envelope', refuses: [404] },
  'GET /qlan/app/collect_click': { summary: 'Sets or clears the collection of a material; the first of the day earns points', tag: 'content', reply: 'Envelope', refuses: [404] },
  'GET /qlan/app/play_click': { summary: 'Reports a view of five seconds; "getScore" 1 when it earned a point', tag: 'content', reply: 'ViewReply', refuses: [404] },

  'GET /qlan/app/contest': {
    summary: 'A page of the contests whose sign-up window meets a span, or of all contests',
    tag: 'competition',
    reply: 'ContestListReply',
    rules: ['signupTimeBegin and signupTimeEnd come together (both or neither), and the begin is not after the end'],
  },
  'GET /qlan/app/contest_detail': { summary: 'The article of a contest', tag: 'competition', reply: 'ArticleDetailReply', refuses: [500] },
  'GET /qlan/app/onex': { summary: 'The items of the 1+X programme', tag: 'competition', reply: 'OnexListReply' },
  'GET /qlan/app/onex_detail': { summary: 'The article of a 1+X item', tag: 'competition', reply: 'ArticleDetailReply', refuses: [500] },

  'GET /qlan/app/KCenter': { summary: 'The main tools and the assist-tool filters of the experience center', tag: 'experience', reply: 'CenterReply' },
  'GET /qlan/app/KCenter_product': { summary: 'A page of products of the chosen categories, by name', tag: 'experience', reply: 'ProductListReply' },
  'GET /qlan/app/KCenter_product_material': { summary: 'The videos of a product with their four streams (WebM in fd_url..hd_url, the same in H.264/AAC MP4 in fd_mp4_url..hd_mp4_url) and this user\'s marks', tag: 'experience', reply: 'MaterialReply', refuses: [404], query: USER },
  'GET /qlan/app/download_product': { summary: 'Where a product\'s software is downloaded, with its extraction code', tag: 'experience', reply: 'DownloadReply' },
  'GET /qlan/app/my_point': { summary: 'This user\'s points and a product\'s exchange offers', tag: 'experience', reply: 'PointReply', refuses: [404], query: USER },
  'GET /qlan/app/point_convert': { summary: 'Spends points on an offer: time with the product', tag: 'experience', reply: 'ConvertReply', refuses: [...new Set(Object.values(EXCHANGE_CODES))], query: USER },
  'GET /qlan/my/my_collect': { summary: 'A page of the materials this user collected, newest first', tag: 'experience', reply: 'ListedReply', query: USER },
  'GET /qlan/my/my_history': { summary: 'A page of the materials this user viewed, newest first', tag: 'experience', reply: 'ListedReply', query: USER },

  'GET /qlan/my/unread': { summary: 'How many messages the message center has not yet shown', tag: 'personal', reply: 'UnreadReply' },
  'GET /qlan/my/point': { summary: 'The points balance and the earning tasks with today\'s progress', tag: 'personal', reply: 'PointAccountReply' },
  'GET /qlan/my/point_detail': { summary: 'Every gain and spending of points, newest first', tag: 'personal', reply: 'PointDetailReply' },
  'GET /qlan/my/point_description': { summary: 'The rules of the points', tag: 'personal', reply: 'PointDescriptionReply' },
  'GET /qlan/my/receive_message': { summary: 'A page of messages, newest first; marks them read', tag: 'personal', reply: 'MessagesReply' },
  'GET /qlan/my/set_avatar': { summary: 'Chooses one of the built-in portraits', tag: 'personal', reply: 'Envelope', refuses: [500] },
  'GET /qlan/my/set_name': { summary: 'Changes the display name', tag: 'personal', reply: 'Envelope', refuses: [500] },
  'GET /qlan/my/my_license': { summary: 'This user\'s training licences with their remaining time', tag: 'personal', reply: 'LicencesReply' },

  'GET /qlan/app/OCenter': { summary: 'The catalog\'s tabs and filter categories', tag: 'ordering', reply: 'CatalogTabsReply', session: 'token', refuses: [403] },
  'GET /qlan/app/browse_products': { summary: 'The catalog\'s products by tab, category and name, with their price columns', tag: 'ordering', reply: 'CatalogProductsReply', session: 'token', refuses: [403] },
  'GET /qlan/app/browse_category_products': { summary: 'The products a course package contains', tag: 'ordering', reply: 'PackageContentsReply', session: 'token', refuses: [403] },
  'POST /workflow/order/app': { summary: 'Places an order; it is priced from the service\'s own catalog', tag: 'ordering', reply: 'OrderPlacedReply', session: 'token', refuses: [403, 500], query: USER, body: 'OrderSubmission' },
  'GET /workflow/order/app/list': orderList('The orders this user placed'),
  'GET /workflow/order/app/taskList': orderList('The orders waiting on a task this user holds'),
  'GET /workflow/order/app/taskDoneList': orderList('The orders this user has acted on'),
  'GET /workflow/order/app/item': { summary: 'An order with its products and its history', tag: 'ordering', reply: 'OrderDetailReply', session: 'token', refuses: [403, 500] },
  'POST /process/app/cancelApply/:instanceId': { summary: 'Withdraws (the submitter) or revokes (a manager) an order at its step', tag: 'ordering', reply: 'Envelope', session: 'token', refuses: [403, 500] },
  'POST /process/app/complete': { summary: 'Passes ("T") or returns ("F") the task of an order at its step', tag: 'ordering', reply: 'Envelope', refuses: [403, 500] },
  'POST /workflow/order/app/completeUpdate': { summary: 'Changes the customer of a returned order and sends it to review again', tag: 'ordering', reply: 'Envelope', refuses: [403, 500] },

  [`POST ${pc(PC_LOGIN.ticket)}`]: { summary: 'Computer: a new sign-in ticket, its code and its nonce for this browser (sets the browser cookies); from the service\'s own page only', tag: 'pclogin', reply: 'PcTicketReply', statuses: [403, THROTTLED_CODE] },
  [`GET ${pc(PC_LOGIN.state)}`]: { summary: 'Computer: the ticket\'s state, answered once it differs from "known" (a long poll); signed in, it sets the session cookie', tag: 'pclogin', reply: 'PcStateReply', statuses: [403] },
  [`GET ${pc(PC_LOGIN.me)}`]: { summary: 'Computer: the account signed in on this browser (its session cookie with the binding header of its page)', tag: 'pclogin', reply: 'PcMeReply', session: 'token', scheme: 'pcSession', statuses: [403] },
  [`POST ${pc(PC_LOGIN.logout)}`]: { summary: 'Computer: ends this browser\'s session', tag: 'pclogin', reply: 'Envelope', session: 'optional', scheme: 'pcSession', statuses: [403] },
  [`POST ${pc(PC_LOGIN.scan)}`]: phoneAnswer('Phone: the code was scanned; gives the computer to be signed in'),
  [`POST ${pc(PC_LOGIN.confirm)}`]: phoneAnswer('Phone: signs the computer in'),
  [`POST ${pc(PC_LOGIN.cancel)}`]: phoneAnswer('Phone: refuses the computer\'s sign-in'),
}
