import type { Kit } from '../../kit'
import { SESSION_ENDED_CODE } from '../../../../contract/account'
import type { CallPath } from '../../../../contract/calls'
import { isRecord, msgOf, type Delivery } from './reply'

/** A query value; numbers and booleans are written as their decimal text, null and undefined as "". */
export type PairValue = string | number | boolean | null | undefined
/** The ordered name and value pairs of a request's query. */
export type QueryPairs = ReadonlyArray<readonly [name: string, value: PairValue]>

/** The time after which an unanswered request counts as a transport failure. */
export const REQUEST_TIMEOUT_MS = 60000
/** The toast of a transport failure. */
export const NETWORK_TOAST = '请检查网络状况'

/** What to tell the user of a refused call: its "msg", or the network toast when it gives no reason. */
export const refusalText = (reply: Delivery): string => msgOf(reply) || NETWORK_TOAST

/** Percent-encodes a query value: only letters, digits and "-", "_", ".", "~" stay as they are. */
export function encodeValue(value: PairValue): string {
  const text = value === null || value === undefined ? '' : String(value)
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
}

/** "?a=1&b=2" for the given pairs, or "" when there are none. */
export function queryString(pairs?: QueryPairs): string {
  if (!pairs || pairs.length === 0) return ''
  return '?' + pairs.map(([name, value]) => `${name}=${encodeValue(value)}`).join('&')
}

/** Replaces every JSON null below the top of a decoded document by "", in place. */
export function nullsToEmpty<T>(doc: T): T {
  const walk = (node: any) => {
    if (node === null || typeof node !== 'object') return
    for (const key of Object.keys(node)) {
      if (node[key] === null) node[key] = ''
      else walk(node[key])
    }
  }
  walk(doc)
  return doc
}

/** Decodes a body: JSON when it parses, otherwise the text as it is. */
function decode(text: string): Delivery {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/** The paths of the calls in the table of calls (contract/calls.ts): a call the table lacks does not compile. */
export type GetPath = CallPath<'GET'>
export type PostPath = CallPath<'POST'>

export interface RequestNetwork {
  /** GET on the service base with the pairs as its query; nulls in the reply become "". */
  RequestGET(path: GetPath, pairs?: QueryPairs): Promise<Delivery>
  /** POST of `record` as JSON; `path` may carry its own query. */
  RequestPOST(path: PostPath, record: object): Promise<Delivery>
  /** POST of `record` in form encoding. */
  postByFromdata(path: PostPath, record: Record<string, PairValue>): Promise<Delivery>
  /**
   * A request the screen addresses itself: GET of the base, the path and the
   * pairs, with no null conversion and no toast on a transport failure.
   */
  direct(path: GetPath, pairs?: QueryPairs): Promise<Delivery>
  /**
   * `direct` in the session of `token` rather than the signed-in one (a session already
   * forgotten on the phone, being ended on the service); its refusal ends no session here.
   */
  directAs(token: string, path: string, pairs?: QueryPairs): Promise<Delivery>
  /**
   * Runs `listener` when the service refuses the session that is signed in: a call
   * made in it was answered 401. It runs once per session, after the caller has had
   * the reply; a 401 that answers an earlier session is not the current one's end.
   */
  onSessionRefused(listener: () => void): void
}

/**
 * The network toast is said once for a cut: calls lost together (a screen's several lists)
 * within this long of it say nothing more, and nor do calls sent while the network was
 * already known to be gone (the shell's offline notice says so).
 */
export const NETWORK_TOAST_GAP_MS = 3000

export interface RequestOptions {
  kit: Pick<Kit, 'http' | 'clock' | 'toast' | 'network'>
  base: string
  /** The session token to send as a bearer credential, or "" when there is none. */
  token: () => string
  /** Names the signed-in session ("" when nobody is signed in), so a refusal is matched to the session it answers. */
  session?: () => string
}

/** Whether a reply refuses the session it was sent in: HTTP 401, or the envelope's "code" 401. */
const refusesSession = (status: number, reply: Delivery) =>
  status === SESSION_ENDED_CODE || (isRecord(reply) && Number(reply.code) === SESSION_ENDED_CODE)

export function createRequestNetwork({ kit, base, token, session = () => '' }: RequestOptions): RequestNetwork {
  const refusedListeners: (() => void)[] = []
  let toldAt = -Infinity

  /** Tells the listeners, after the caller's reaction, if `asked` is still the signed-in session. */
  function sessionRefused(asked: string) {
    kit.clock.setTimeout(() => {
      if (session() !== asked) return
      for (const listener of refusedListeners) listener()
    }, 0)
  }

  async function send(
    method: 'GET' | 'POST',
    url: string,
    headers: Record<string, string>,
    body: string | undefined,
    toastOnFailure: boolean,
    own?: { token: string },
  ): Promise<Delivery> {
    const asked = own ? '' : session()
    const wasOnline = kit.network.online()
    const bearer = own ? own.token : token()
    if (bearer) headers = { ...headers, Authorization: `Bearer ${bearer}` }
    const abort = new AbortController()
    const timer = kit.clock.setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS)
    const result = await kit.http.send({ method, url, headers, body }, abort.signal)
    kit.clock.clearTimeout(timer)
    if (result.kind === 'failure') {
      const now = kit.clock.now()
      if (toastOnFailure && wasOnline && now - toldAt >= NETWORK_TOAST_GAP_MS) {
        toldAt = now
        kit.toast.show(NETWORK_TOAST)
      }
      return undefined
    }
    const reply = decode(result.text)
    if (asked !== '' && refusesSession(result.status, reply)) sessionRefused(asked)
    return reply
  }

  return {
    async RequestGET(path, pairs) {
      const reply = await send('GET', base + path + queryString(pairs), {}, undefined, true)
      return reply === undefined ? reply : nullsToEmpty(reply)
    },
    RequestPOST(path, record) {
      return send('POST', base + path, { 'Content-Type': 'application/json' }, JSON.stringify(record), true)
    },
    postByFromdata(path, record) {
      const form = Object.entries(record).map(([k, v]) => `${encodeURIComponent(k)}=${encodeValue(v)}`).join('&')
      return send('POST', base + path, { 'Content-Type': 'application/x-www-form-urlencoded' }, form, true)
    },
    direct(path, pairs) {
      return send('GET', base + path + queryString(pairs), {}, undefined, false)
    },
    directAs(bearer, path, pairs) {
      return send('GET', base + path + queryString(pairs), {}, undefined, false, { token: bearer })
    },
    onSessionRefused(listener) {
      refusedListeners.push(listener)
    },
  }
}
