/*
 * Runs the native video store over fake plugins whose download plans script how each download
 * ends, then compares the files left in storage with the service's bytes. Plans are used up in
 * order, one per download, and a download without a plan succeeds. A transfer writes a part file,
 * and only when the parts add up to the full length are they joined under the final name. The
 * cases follow that path through cuts, refusals, stops and removals.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlugins, type DownloadPlan } from './fakeplugins'
import { createNativeVideoStore, fileNameOf } from './videos'

const URL_A = 'https://media.example/v/clip-hd.mp4'
/**
 * The pattern repeats only every 251 bytes, since 7 and 251 share no factor, so parts joined in
 * the wrong order or with bytes lost at a cut give a different file.
 */
const FILE = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 251)

async function store(plans: DownloadPlan[] = []) {
  const plugins = createFakePlugins()
  plugins.service.set(URL_A, FILE)
  plugins.downloads.push(...plans)
  const videos = await createNativeVideoStore(plugins)
  return { plugins, videos }
}
/**
 * Returns while `end` is still pending, so a case can abort midway. The default signal is new for
 * each call and is not aborted.
 */
const keep = (videos: Awaited<ReturnType<typeof store>>['videos'], signal = new AbortController().signal) => {
  const progress: number[] = []
  return { progress, end: videos.transfer(URL_A, FILE.length, { signal, onProgress: (n) => progress.push(n) }) }
}
const finalPath = `videos/${fileNameOf(URL_A)}`

describe('kept videos in the app\u2019s storage', () => {
  it('a whole download is one file the player loads from its converted address', async () => {
    const { plugins, videos } = await store()
    expect(videos.source(URL_A)).toBe(URL_A)
    const { progress, end } = keep(videos)
    expect(await end).toEqual({ kind: 'done' })
    const [download] = plugins.callsTo('FileTransfer', 'downloadFile')
    expect(download.args[0]).toMatchObject({ url: URL_A, headers: {}, progress: true })
    // Even a download in one piece goes to `.part-0` and gets its final name by a rename, so a
    // file under the final name is a complete one.
    expect((download.args[0] as { path: string }).path).toMatch(/^file:\/\/.+\/videos\/[0-9a-f]{16}\.mp4\.part-0$/)
    expect(progress.at(-1)).toBe(FILE.length)
    expect([...plugins.stored.keys()]).toEqual([finalPath])
    expect(plugins.stored.get(finalPath)).toEqual(FILE)
    expect(videos.source(URL_A)).toBe(`https://localhost/_capacitor_file_/data/user/0/app/files/${finalPath}`)
    expect(await videos.kept(URL_A)).toBe(FILE.length)
  })

  // `ranges` has one entry per download, and `cutAt` counts the bytes of that download alone. Two
  // cuts at 100 leave parts 0 and 1 with 200 bytes, so the third asks from 200. When the whole
  // file comes instead of the rest, part 1 alone has all 1000 bytes and replaces the 300 of part
  // 0; adding them would give 1300.
  const RESUMES: { name: string; plans: DownloadPlan[]; ranges: (string | undefined)[]; ends: string[] }[] = [
    { name: 'a cut, continued with a range', plans: [{ cutAt: 300 }], ranges: [undefined, 'bytes=300-'], ends: ['cut', 'done'] },
    { name: 'two cuts', plans: [{ cutAt: 100 }, { cutAt: 100 }], ranges: [undefined, 'bytes=100-', 'bytes=200-'], ends: ['cut', 'cut', 'done'] },
    { name: 'a cut, then the service sends the whole file', plans: [{ cutAt: 300 }, 'whole'], ranges: [undefined, 'bytes=300-'], ends: ['cut', 'done'] },
  ]
  it.each(RESUMES)('$name: the kept file is the service\u2019s, byte for byte', async ({ plans, ranges, ends }) => {
    const { plugins, videos } = await store(plans)
    const seen: string[] = []
    for (let i = 0; i < ends.length; i++) seen.push((await keep(videos).end).kind)
    expect(seen).toEqual(ends)
    expect(plugins.callsTo('FileTransfer', 'downloadFile').map((c) => (c.args[0] as { headers: Record<string, string> }).headers.Range)).toEqual(ranges)
    expect([...plugins.stored.keys()]).toEqual([finalPath])
    expect(Buffer.from(plugins.stored.get(finalPath)!).equals(Buffer.from(FILE))).toBe(true)
  })

  it('what a cut left is counted as kept, and a later start of the store finds it', async () => {
    const { plugins, videos } = await store([{ cutAt: 250 }])
    await keep(videos).end
    expect(await videos.kept(URL_A)).toBe(250)
    // The new store knows only what the folder lists: a part counts towards `kept`, but the player
    // still gets the service's address.
    const later = await createNativeVideoStore(plugins)
    expect(await later.kept(URL_A)).toBe(250)
    expect(later.source(URL_A)).toBe(URL_A)
    expect(await later.transfer(URL_A, FILE.length, { signal: new AbortController().signal, onProgress: () => {} })).toEqual({ kind: 'done' })
    // A store started after the join knows the file at once.
    expect((await createNativeVideoStore(plugins)).source(URL_A)).toMatch(/_capacitor_file_.+\.mp4$/)
  })

  // A status other than 200 or 206 is a refusal and its part is dropped. Lack of room is told from
  // a plain cut by the error's text, and bytes that arrived stay for a later transfer.
  const ENDS: { name: string; plan: DownloadPlan; end: object }[] = [
    { name: 'withdrawn (404)', plan: { status: 404 }, end: { kind: 'refused', status: 404 } },
    { name: 'refused (403)', plan: { status: 403 }, end: { kind: 'refused', status: 403 } },
    { name: 'out of room', plan: 'full', end: { kind: 'full' } },
  ]
  it.each(ENDS)('a download that fails as $name ends so', async ({ plan, end }) => {
    const { plugins, videos } = await store([plan])
    expect(await keep(videos).end).toEqual(end)
    // A refusal leaves nothing behind.
    if ('status' in (end as { status?: number })) expect([...plugins.stored.keys()]).toEqual([])
  })

  it('a stopped transfer ends at once; the next one waits for the shell\u2019s download, and a removal then leaves nothing', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const { plugins, videos } = await store([{ held }])
    const stop = new AbortController()
    const first = keep(videos, stop.signal)
    // Lets the transfer reach the shell. Aborted right away, it would end as stopped without
    // starting a download, and the second would have nothing to wait for.
    await new Promise((r) => setTimeout(r, 0))
    stop.abort()
    expect(await first.end).toEqual({ kind: 'stopped' })
    const second = keep(videos)
    await new Promise((r) => setTimeout(r, 0))
    expect(plugins.callsTo('FileTransfer', 'downloadFile')).toHaveLength(1)
    release()
    // The held download finished the file: the next transfer finds it whole.
    expect(await second.end).toEqual({ kind: 'done' })
    // The stopped transfer never joined its part. The second counts 1000 of 1000 bytes in it and
    // joins it without another download.
    expect(plugins.callsTo('FileTransfer', 'downloadFile')).toHaveLength(1)

    // `release` now belongs to this second store's download.
    const removing = await store([{ held: new Promise<void>((resolve) => (release = resolve)) }])
    const third = new AbortController()
    const running = keep(removing.videos, third.signal)
    await new Promise((r) => setTimeout(r, 0))
    third.abort()
    await running.end
    // The removal comes while the shell still holds the download. It raises the file's removal
    // count, and the download's clean-up, seeing the count changed, drops what was written
    // afterwards.
    await removing.videos.remove(URL_A)
    release()
    // Waits for that clean-up as well as the download, so the folder is compared only after the
    // drop.
    await removing.videos.idle()
    expect([...removing.plugins.stored.keys()]).toEqual([])
  })

  it('file names are stable per address, differ between addresses and keep the type', () => {
    expect(fileNameOf(URL_A)).toBe(fileNameOf(URL_A))
    expect(fileNameOf(URL_A)).not.toBe(fileNameOf(URL_A.replace('hd', 'ld')))
    // A query may follow the extension. In the next address `.example` is followed by a slash and
    // does not count as one, so the name falls back to mp4.
    expect(fileNameOf('https://m.example/a.webm?t=1')).toMatch(/^[0-9a-f]{16}\.webm$/)
    expect(fileNameOf('https://m.example/stream')).toMatch(/\.mp4$/)
  })
})
