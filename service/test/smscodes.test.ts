/*
 * Runs the sending, checking and pruning of SMS codes against an in-memory database, reading each
 * sent code back from the console sender. Every test builds its own machinery, so sends and misses
 * in one never use up the limits of another.
 */
import { describe, expect, it } from 'vitest'
import { THROTTLED_CODE } from '../../contract/limits'
import { openDatabase } from '../src/db'
import { CODE_MSG, pruneSmsRecords, smsCodes } from '../src/domain/smscodes'
import { consoleSms } from '../src/domain/sms'

const PHONE = '13500000000'

/** The code machinery on a database of its own, with the codes it sent. */
function machinery(sendsPerHour?: number) {
  const db = openDatabase(':memory:')
  const sms = consoleSms(() => {})
  return { db, sms, codes: smsCodes({ db, sms, smsCodeKey: Buffer.from('k'.repeat(32)), sendsPerHour }) }
}

describe('the code machinery on its own', () => {
  it('sends a code, counts a stranger wrong code against the stranger, takes the right code once, and keeps its records past a prune', () => {
    const { db, sms, codes } = machinery()
    const owner = { caller: 'ip:198.51.100.1' }
    const stranger = { caller: 'ip:203.0.113.1' }
    expect(codes.lookUp(owner)).toBeUndefined()
    expect(codes.send(PHONE, 'login', owner)).toEqual({ code: 200, msg: CODE_MSG.sent })
    expect(codes.send(PHONE, 'login', stranger)).toMatchObject({ code: THROTTLED_CODE })
    const code = sms.last(PHONE)!
    // The guess must differ from the real code: a real 000000 is answered with 111111, anything
    // else with 000000.
    expect(codes.check(PHONE, 'login', code === '000000' ? '111111' : '000000', stranger)).toBe(CODE_MSG.wrongCode)
    pruneSmsRecords(db)
    // A check for another purpose reports a stale code but does not use the code up, as the login
    // check below still passes.
    expect(codes.check(PHONE, 'register', code, owner)).toBe(CODE_MSG.staleCode)
    expect(codes.check(PHONE, 'login', code, owner)).toBeUndefined()
    expect(codes.check(PHONE, 'login', code, owner)).toBe(CODE_MSG.staleCode)
    const rows = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n
    // The throttled send left no row, so one send and one miss remain; the used code's row is
    // gone.
    expect([rows('sms_sends'), rows('sms_misses'), rows('sms_codes')]).toEqual([1, 1, 0])
  })

  it('keeps to the hourly budget it is given', () => {
    const { codes } = machinery(1)
    expect(codes.send(PHONE, 'login', { caller: 'ip:1' }).code).toBe(200)
    // Phone and caller are both new here, so only the budget shared by all sends, already spent at
    // 1, can refuse.
    expect(codes.send('13500000001', 'login', { caller: 'ip:2' })).toEqual({ code: THROTTLED_CODE, msg: CODE_MSG.budget })
  })
})
