import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'

/** Replies smaller than this go out as they are: compressing them costs more than it saves. */
export const COMPRESS_THRESHOLD = 1024

/**
 * Compressed delivery: replies above the threshold (the calls' JSON, the page) are compressed
 * for the encodings the client accepts. The built client's files arrive already compressed
 * next to themselves (".br", ".gz", written by the client build); the static file server picks
 * those (`preCompressed`), and a reply that already carries an encoding is left alone here.
 */
export async function compressedDelivery(app: FastifyInstance): Promise<void> {
  await app.register(compress, { global: true, threshold: COMPRESS_THRESHOLD, encodings: ['br', 'gzip'] })
}

