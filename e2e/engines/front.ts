import { request as forward, createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import { newCaller } from '../support/phone'
import { startService, type RunningService } from '../support/service'

/**
 * A phone's own door to a service of its own: every engine's page loads the app through one, so
 * that the journeys take the network away (or hide some files) the same way in every engine,
 * whatever its driver offers. The service names the door as its public address, so pictures and
 * videos come through it too; it has its own database, so the points earned in one engine do not
 * use up another's.
 */
export interface Front {
  /** The address the phone opens. */
  baseURL: string
  /** Cuts every connection (and every answer under way) until set back, as on a lost network. */
  setOffline(offline: boolean): void
  /** Paths answered with 404 while they match, as when a file is not on the service. */
  hide(paths: RegExp | undefined): void
  /** The paths asked for through this door, in order. */
  asked: string[]
  close(): Promise<void>
}

export async function openFront(): Promise<Front> {
  const caller = newCaller()
  const sockets = new Set<Socket>()
  // The service behind the door comes once the door has its address (the service names it).
  const door = { offline: false, hidden: undefined as RegExp | undefined, service: undefined as RunningService | undefined }
  const asked: string[] = []

  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const path = req.url ?? '/'
    if (door.offline || !door.service) return void req.socket.destroy()
    asked.push(path)
    if (door.hidden?.test(path.split('?')[0])) return void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not here')
    const target = new URL(door.service.baseURL)
    const upstream = forward({ host: target.hostname, port: target.port, method: req.method, path, headers: { ...req.headers, ...caller } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    upstream.on('error', () => req.socket.destroy())
    req.pipe(upstream)
  })
  server.on('connection', (socket) => {
    if (door.offline) return void socket.destroy()
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const baseURL = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  door.service = await startService({ PUBLIC_BASE: baseURL })
  return {
    baseURL,
    asked,
    setOffline(on) {
      door.offline = on
      if (on) for (const socket of sockets) socket.destroy()
    },
    hide(paths) {
      door.hidden = paths
    },
    async close() {
      for (const socket of sockets) socket.destroy()
      await new Promise((resolve) => server.close(resolve))
      await door.service?.stop()
    },
  }
}
