import { tokensOf, type Tokens } from './auth'
import { createCatalog } from './catalog'
import { createCenter } from './center'
import { createCompetition } from './competition'
import { DAY_MS, type ServiceConfig } from './config'
import { createHomeFeed } from './content'
import type { DB } from './db'
import { createMaterials } from './materials'
import { createMessages } from './messages'
import { createOrders } from './orders'
import { createPcTickets } from './pclogin'
import { createExchange, createPoints } from './points'
import { smsCodeKey } from './secret'
import type { SmsSender } from './sms'
import { smsCodes } from './smscodes'
import { createUsers } from './users'

/**
 * The domain modules, each made once over the database and handed to the routes, which
 * speak HTTP and never touch the database themselves: every read and write, and every
 * transaction, is a module's.
 */
export function createDomain(db: DB, config: ServiceConfig, sms: SmsSender) {
  return {
    /** The session tokens, with the configured lifetime. */
    tokens: tokensOf(db, config.tokenDays * DAY_MS) as Tokens,
    /** The SMS codes with their limits, shared by the sign-in, registration, recovery and phone calls. */
    codes: smsCodes({ db, sms, smsCodeKey: smsCodeKey(config) }),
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
    pcTickets: createPcTickets(db, config.pcTicketSeconds * 1000),
  }
}

export type Domain = ReturnType<typeof createDomain>
