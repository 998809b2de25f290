import { tokensOf, type Tokens } from './auth'
import { createCatalog } from './catalog'
import { createCenter } from './center'
import { createCompetition } from './competition'
import { DAY_MS, type ServiceConfig } from '../config'
import { createDeviceTokens } from './devicetokens'
import { createHomeFeed } from './content'
import type { DB } from '../db'
import { createMaterials } from './materials'
import { createMessages } from './messages'
import { createOrders } from './orders'
import { createPcTickets } from './pclogin'
import { createExchange, createPoints } from './points'
import { createSignedInDevices } from './sessions'
import { createSignIns } from './signin'
import { smsCodeKey } from './secret'
import type { SmsSender } from './sms'
import { smsCodes } from './smscodes'
import { createThrottle, type ThrottleRule } from './throttle'
import { createUsers } from './users'

/**
 * The domain modules, each made once over the database and handed to the routes, which
 * speak HTTP and never touch the database themselves: every read and write, and every
 * transaction, is a module's.
 */
export function createDomain(db: DB, config: ServiceConfig, sms: SmsSender) {
  const tokens = tokensOf(db, config.tokenDays * DAY_MS, config.tokenMaxDays * DAY_MS) as Tokens
  const deviceTokens = createDeviceTokens(db)
  return {
    /** The session tokens, with the configured lifetime. */
    tokens,
    /** The SMS codes with their limits, shared by the sign-in, registration, recovery and phone calls. */
    codes: smsCodes({ db, sms, smsCodeKey: smsCodeKey(config), sendsPerHour: config.smsPerHour }),
    /** The devices known to each account, which the sign-in limits count apart from strangers. */
    deviceTokens,
    /** An accepted sign-in's session token and device token, for the password and the code sign-in alike. */
    signIns: createSignIns(db, tokens, deviceTokens),
    /** The user records, which several areas read and write. */
    users: createUsers(db),
    /** The stored materials and each user's marks and views, shared by the content and experience areas. */
    materials: createMaterials(db),
    /** The points exchange and the licences it buys, for the experience and personal areas. */
    exchange: createExchange(db),
    /** The points account: the earning tasks' progress and the history. */
    points: createPoints(db),
    feed: createHomeFeed(db),
    competition: createCompetition(db),
    center: createCenter(db),
    catalog: createCatalog(db),
    orders: createOrders(db),
    messages: createMessages(db),
    /** The computers' sign-in tickets, which issue a confirmed computer its session token. */
    pcTickets: createPcTickets(db, tokens, config.pcTicketSeconds * 1000),
    /** Each account's sessions as devices, listed and ended by its owner. */
    signedInDevices: createSignedInDevices(db),
    /** A limit on attempts, its counts kept in the database under `name`. */
    throttle: (name: string, rule: ThrottleRule) => createThrottle(db, name, rule),
    /**
     * Runs the writes of several modules as one transaction (BEGIN IMMEDIATE), all of them or
     * none: an accepted sign-in's release of its attempt, its token and its device.
     */
    atomic: <T>(work: () => T): T => db.transaction(work).immediate(),
  }
}

export type Domain = ReturnType<typeof createDomain>
