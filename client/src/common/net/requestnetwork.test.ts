/*
 * Runs the request functions against a fake kit whose handler decides how each exchange ends: a
 * JSON body, a text with a status, a failure or silence. The tests look at two sides of a call:
 * what its promise delivers, and what the kit recorded of requests sent and toasts shown. Those
 * that depend on elapsed time switch to fake timers first and move the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeKit, type FakeHandler } from '../../kit/fake'
import { isOk } from './reply'
import { createRequestNetwork, encodeValue, NETWORK_TOAST_GAP_MS, queryString, REQUEST_TIMEOUT_MS, type QueryPairs } from './requestnetwork'

/**
 * Joined to a path by plain concatenation, so it ends without a slash and the paths begin with
 * one.
 */
const BASE = 'http://svc.test/v1/api'

/**
 * Each call builds its own network, so the time of the last toast starts at -Infinity and a first
 * failure is never held back by another test.
 */
function network(handler?: FakeHandler, token = '') {
  const kit = createFakeKit({ handler })
  return { kit, net: createRequestNetwork({ kit, base: BASE, token: () => token }) }
}

describe('building a GET address', () => {
  // encodeURIComponent leaves !'()* as they are, so a second pass escapes them: "!" has code 33,
  // hex 21, giving %21. A null keeps its name and "=" with nothing after it.
  it.each<[QueryPairs | undefined, string]>([
    [undefined, ''],
    [[], ''],
    [[['userId', '7']], '?userId=7'],
    [[['a', '1'], ['b', ''], ['c', 3]], '?a=1&b=&c=3'],
    [[['q', 'a&b=c#d+e?f g']], '?q=a%26b%3Dc%23d%2Be%3Ff%20g'],
    [[['q', "!'()*~-_."]], "?q=%21%27%28%29%2A~-_."],
    [[['name', '测绘']], '?name=%E6%B5%8B%E7%BB%98'],
    [[['n', null], ['m', true]], '?n=&m=true'],
  ])('%j gives "%s"', (pairs, query) => {
    expect(queryString(pairs)).toBe(query)
  })

  it('sends the pairs in order, each value arriving whole', async () => {
    const { kit, net } = network()
    await net.RequestGET('/qlan/app/home', [['password', 'p&w=d#1'], ['userId', 12]])
    expect(kit.requests[0].url).toBe(`${BASE}/qlan/app/home?password=p%26w%3Dd%231&userId=12`)
    // Unescaped, the "&" would split the password into two pairs and the "#" would cut off the
    // rest of the query. The number 12 comes back as text.
    expect(kit.requests[0].pairs).toEqual([['password', 'p&w=d#1'], ['userId', '12']])
    expect(encodeValue('a b')).toBe('a%20b')
  })
})

describe('replies', () => {
  // A function rather than a shared object, because the null conversion works in place and could
  // otherwise alter the value a later expectation compares with.
  const withNulls = () => ({ code: 200, rows: [{ a: null, nested: { b: null, keep: 0 } }, null], data: null })

  it('turns nulls below the top into empty texts for GET only', async () => {
    const { net } = network(() => ({ json: withNulls() }))
    // The walk goes through lists as well as records, so the bare null entry in "rows" becomes ""
    // too, while 0 is kept.
    expect(await net.RequestGET('/qlan/my/unread')).toEqual({ code: 200, rows: [{ a: '', nested: { b: '', keep: 0 } }, ''], data: '' })
    expect(await net.RequestPOST('/login_app', {})).toEqual(withNulls())
    expect(await net.direct('/qlan/my/unread')).toEqual(withNulls())
  })

  // A body that is a JSON null is itself the top, so it stays null even for GET; the HTML does not
  // parse and arrives as its text.
  it.each([
    [{ code: 200 }, true],
    [{ code: '200' }, true],
    [{ code: 500, msg: 'no' }, false],
    ['<html>bad gateway</html>', false],
    [null, false],
  ])('%j counts as accepted: %s', async (body, accepted) => {
    const { net } = network(() => (typeof body === 'string' ? { status: 502, text: body } : { json: body }))
    const reply = await net.RequestGET('/qlan/app/home')
    expect(isOk(reply)).toBe(accepted)
    if (typeof body === 'string') expect(reply).toBe(body)
  })

  // No session is named here, so the 401 tells no refusal listener; the caller gets the decoded
  // reply either way.
  it('delivers the answer whatever its HTTP status', async () => {
    const { net } = network(() => ({ status: 401, text: '{"code":401,"msg":"登录状态已失效"}' }))
    expect(await net.RequestGET('/qlan/app/home')).toEqual({ code: 401, msg: '登录状态已失效' })
  })
})

describe('bodies', () => {
  it('POSTs JSON and form bodies with their content types', async () => {
    const { kit, net } = network()
    await net.RequestPOST('/login_app', { username: 'a', password: 'x&y=z' })
    await net.postByFromdata('/common/download_content', { storageId: '5', storageType: 2, note: 'a b&c' })
    expect(kit.requests[0]).toMatchObject({ method: 'POST', url: `${BASE}/login_app`, body: '{"username":"a","password":"x&y=z"}' })
    expect(kit.requests[0].headers['Content-Type']).toBe('application/json')
    expect(kit.requests[1].headers['Content-Type']).toBe('application/x-www-form-urlencoded')
    expect(new URLSearchParams(kit.requests[1].body!).get('note')).toBe('a b&c')
    // A space is written %20, not "+", and the number 2 as its decimal text.
    expect(kit.requests[1].body).toBe('storageId=5&storageType=2&note=a%20b%26c')
  })

  it('sends the session token once there is one, and no header without it', async () => {
    const signedIn = network(undefined, 'tok-1')
    await signedIn.net.RequestGET('/qlan/app/home')
    await signedIn.net.direct('/loginGetInfo')
    expect(signedIn.kit.requests.map((r) => r.headers.Authorization)).toEqual(['Bearer tok-1', 'Bearer tok-1'])
    const anonymous = network()
    await anonymous.net.RequestPOST('/login_app', {})
    // The key itself must be absent: the header is added only for a non-empty token.
    expect(anonymous.kit.requests[0].headers).not.toHaveProperty('Authorization')
  })
})

describe('transport failures', () => {
  afterEach(() => vi.useRealTimers())

  it('deliver no reply and show the network toast once for calls lost together, again for a later cut', async () => {
    vi.useFakeTimers()
    const { kit, net } = network(() => 'failure')
    // The three calls fail at the same moment of the fake clock: the first records the time and
    // shows the toast, the others find a gap of 0 ms and stay quiet.
    expect(await Promise.all([net.RequestGET('/qlan/app/home'), net.RequestPOST('/login_app', {}), net.postByFromdata('/common/download_content', {})])).toEqual([undefined, undefined, undefined])
    expect(kit.toasts.map((t) => t.text)).toEqual(['请检查网络状况'])
    // At 2999 ms the failure is still silent, and a silent one does not move the recorded time, so
    // one more millisecond reaches the 3000 that allows a second toast.
    await vi.advanceTimersByTimeAsync(NETWORK_TOAST_GAP_MS - 1)
    await net.RequestGET('/qlan/app/home')
    expect(kit.toasts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await net.RequestGET('/qlan/app/home')
    expect(kit.toasts.map((t) => t.text)).toEqual(['请检查网络状况', '请检查网络状况'])
  })

  it('say nothing for a call sent while the network is known to be gone: the offline notice says it', async () => {
    const { kit, net } = network(() => 'failure')
    // Must come before the call, since the online state is read when the request is sent, not when
    // it fails.
    kit.setOnline(false)
    expect(await net.RequestGET('/qlan/app/home')).toBeUndefined()
    expect(kit.toasts).toEqual([])
  })

  it('a direct request fails silently', async () => {
    const { kit, net } = network(() => 'failure')
    expect(await net.direct('/loginGetInfo')).toBeUndefined()
    expect(kit.toasts).toEqual([])
  })

  it('give up after 60000 ms without an answer', async () => {
    vi.useFakeTimers()
    const { kit, net } = network(() => 'silence')
    // A marker that tells a promise still open from one that has delivered undefined.
    let delivered: unknown = 'pending'
    // Not awaited: the reply can only come once the lines below advance the clock to the abort.
    void net.RequestGET('/qlan/app/onex').then((r) => (delivered = r))
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1)
    expect(delivered).toBe('pending')
    await vi.advanceTimersByTimeAsync(1)
    expect(delivered).toBeUndefined()
    expect(kit.lastToast()).toBe('请检查网络状况')
  })
})
