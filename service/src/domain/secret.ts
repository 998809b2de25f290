import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { ServiceConfig } from '../config'

/** The file beside the database that keeps the SMS codes' key when no setting gives one. */
export const SECRET_FILE = 'sms-code.secret'

/**
 * The key of the HMAC over stored SMS codes. It never lives in the database, so a copy
 * of the database cannot test codes. From the setting when given; otherwise from the
 * data folder, where the first start writes a new random key readable by the owner
 * only. An in-memory database gets a key of its own for the life of the process.
 */
export function smsCodeKey(config: Pick<ServiceConfig, 'smsCodeSecret' | 'dbFile'>): Buffer {
  if (config.smsCodeSecret !== '') return Buffer.from(config.smsCodeSecret, 'utf8')
  if (config.dbFile === ':memory:') return randomBytes(32)
  const file = join(dirname(config.dbFile), SECRET_FILE)
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('hex') + '\n', { mode: 0o600, flag: 'wx' })
    } catch (error) {
      // Another process wrote it first: use theirs.
      if ((error as { code?: string }).code !== 'EEXIST') throw error
    }
  }
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600)
  const key = readFileSync(file, 'utf8').trim()
  if (key.length < 32) throw new Error(`${file} holds no usable key; delete it to have a new one written`)
  return Buffer.from(key, 'utf8')
}
