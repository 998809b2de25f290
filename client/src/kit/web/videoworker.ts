/// <reference lib="webworker" />
import { transferParts } from './videoparts'

// Keeps videos off the screen's thread: the page asks for a transfer, hears of its progress
// and its end, and may stop it.

/** What the page sends. */
export type WorkerAsk = { type: 'start'; id: number; url: string; total: number } | { type: 'stop'; id: number }
/** What the worker answers. */
export type WorkerTell = { type: 'progress'; id: number; kept: number } | { type: 'end'; id: number; end: Awaited<ReturnType<typeof transferParts>> }

const scope = self as unknown as DedicatedWorkerGlobalScope
const running = new Map<number, AbortController>()

scope.onmessage = async ({ data }: MessageEvent<WorkerAsk>) => {
  if (data.type === 'stop') return running.get(data.id)?.abort()
  const stop = new AbortController()
  running.set(data.id, stop)
  const tell = (message: WorkerTell) => scope.postMessage(message)
  const end = await transferParts(data.url, data.total, stop.signal, (kept) => tell({ type: 'progress', id: data.id, kept }))
  running.delete(data.id)
  tell({ type: 'end', id: data.id, end })
}
