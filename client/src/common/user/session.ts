import { isSchemeChoice, type Kit, type SchemeChoice } from '../../kit'

/** A value the store keeps: a text, number, boolean, or a record or list of such values. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [field: string]: StoredValue | undefined }

/** Every key of the store, with the code that owns it. */
export const KEYS = {
  /** The signed-in user's identifier; set means signed in. */
  userId: 'userId_key',
  /** The `UserRecord`. */
  user: 'user_key',
  /**
   * The remembered credentials `{ username, password }`; kept sealed at rest. The password is
   * kept only while its user is signed in (the launch signs in again with it); a sign-out
   * leaves the account name alone.
   */
  pwd: 'pwd_key',
  /** Whether the last sign-in was by SMS code. */
  yzmLogin: 'yzmLogin',
  /** The app's version record. */
  sys: 'sys_key',
  /** The session token of the sign-in, when the service issues one; kept sealed at rest. */
  token: 'token_key',
  /**
   * The device token the service gave with a sign-in, sent with the later sign-ins and code
   * requests so that the service counts this phone apart from strangers; kept sealed at rest
   * and across sign-outs.
   */
  device: 'device_key',
  /** Sign-outs that have not reached the service yet, `[{ userId, token }]` oldest first; kept sealed at rest. */
  signOuts: 'signOuts_key',
  /** The last home feed. */
  home: 'home_key',
  /** The cached contest list. */
  listItems: 'listItems_key',
  /** The cached 1+X lists by level. */
  listOneLevel: 'listOneLevel_key',
  listTwoLevel: 'listTwoLevel_key',
  listThreeLevel: 'listThreeLevel_key',
  /** Which order list reloads after a workflow action. */
  reload: 'reload_key',
  /** The text of the last scanned code. */
  qrCode: 'QR_CODE_key',
  /** The contents of the last articles opened, for reading without a network (common/articlecache.ts). */
  articles: 'articles_key',
  /** The colour scheme chosen in 设置 ("system", "light" or "dark"); kept across sign-outs. */
  scheme: 'scheme_key',
  /** Where each video was left, `[materialId, seconds]` oldest first (older versions: seconds by material id); a video watched to its end is forgotten. */
  videoPosition: 'videoPosition_key',
  /** Likes, collections and view reports made without a network, oldest first (common/outbox.ts). */
  outbox: 'outbox_key',
  /** The videos kept on the phone and the downloads under way (common/keptvideos.ts); kept at sign-out unless the user deletes them. */
  keptVideos: 'keptVideos_key',
} as const

/** Keys whose whole value is sealed before it reaches storage. */
const SEALED = new Set<string>([KEYS.pwd, KEYS.token, KEYS.device, KEYS.signOuts])
const PREFIX = 'qlan:'
/** The name a store key has in the kit's storage (for a look before the store is open). */
export const storageNameOf = (key: string) => PREFIX + key
const SEAL_MARK = 'sealed:'

/** Remembered credentials under "pwd_key". */
export interface Credentials {
  username: string
  password: string
}

/**
 * The persistent store of named values. Reads and writes are synchronous;
 * a missing key reads as "", and a record read is a copy.
 */
export interface SessionStore {
  get(key: string): StoredValue
  set(key: string, value: StoredValue): void
  remove(key: string): void
  /** Resolves once every write so far has reached storage. */
  flush(): Promise<void>
}

const copy = (value: StoredValue): StoredValue =>
  value !== null && typeof value === 'object' ? JSON.parse(JSON.stringify(value)) : value

/** A value as storage holds it (not sealed); a missing or damaged one reads as undefined. */
export function readStored(text: string | null): StoredValue | undefined {
  if (text === null) return undefined
  try {
    return JSON.parse(text) as StoredValue
  } catch {
    return undefined
  }
}

/** Whether a read value names something: neither "" nor null nor undefined. */
export function present<T>(value: T | '' | null | undefined): value is T {
  return value !== '' && value !== null && value !== undefined
}

/**
 * Opens the store: values are read into memory once (sealed ones opened), so
 * later reads are synchronous; writes reach storage in the order they are made.
 */
export async function openSessionStore(kit: Pick<Kit, 'storage' | 'secrets'>): Promise<SessionStore> {
  const memory = new Map<string, StoredValue>()
  for (const raw of kit.storage.keys()) {
    if (!raw.startsWith(PREFIX)) continue
    const key = raw.slice(PREFIX.length)
    let text = kit.storage.get(raw)
    if (text === null) continue
    if (text.startsWith(SEAL_MARK)) text = await kit.secrets.open(text.slice(SEAL_MARK.length))
    // Sealed on another device or with a lost key, or damaged: forget it.
    const value = readStored(text)
    if (value !== undefined) memory.set(key, value)
  }

  let writes: Promise<void> = Promise.resolve()
  const persist = (key: string, value: StoredValue | undefined) => {
    writes = writes.then(async () => {
      if (value === undefined) return kit.storage.remove(PREFIX + key)
      const text = JSON.stringify(value)
      kit.storage.set(PREFIX + key, SEALED.has(key) ? SEAL_MARK + (await kit.secrets.seal(text)) : text)
    }).catch(() => undefined)
  }

  return {
    get(key) {
      return memory.has(key) ? copy(memory.get(key)!) : ''
    },
    set(key, value) {
      const own = copy(value)
      memory.set(key, own)
      persist(key, own)
    },
    remove(key) {
      memory.delete(key)
      persist(key, undefined)
    },
    flush: () => writes,
  }
}

/** The signed-in user's profile under "user_key". */
export interface UserRecord {
  userId: number | string
  nickName: string
  phonenumber: string
  avatar: number | string
  points: number
  /** Copied from the profile reply: 1 grants the order right. */
  roles_entry?: number | string
  /** Copied from the profile reply after a password sign-in: 1 for a branch user. */
  isBranch?: number | string
  [field: string]: StoredValue | undefined
}

const isStoredRecord = (value: StoredValue): value is { [field: string]: StoredValue | undefined } =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/** The signed-in user's identifier as stored (a number or a text), or "" when nobody is signed in. */
export function userIdOf(store: SessionStore): string | number {
  const id = store.get(KEYS.userId)
  return typeof id === 'string' || typeof id === 'number' ? id : ''
}

/** Whether somebody is signed in. */
export const signedIn = (store: SessionStore): boolean => present(userIdOf(store))

/**
 * The session as the request layer sends it: the token of the sign-in, and the session's
 * identity (the signed-in user with that token, "" when nobody is signed in).
 */
export function requestSession(store: SessionStore): { token: () => string; session: () => string } {
  const token = () => {
    const value = store.get(KEYS.token)
    return typeof value === 'string' ? value : ''
  }
  return { token, session: () => (signedIn(store) ? `${userIdOf(store)} ${token()}` : '') }
}

/** The stored `UserRecord`, or undefined when none is stored. */
export function readUser(store: SessionStore): UserRecord | undefined {
  const value = store.get(KEYS.user)
  return isStoredRecord(value) ? (value as UserRecord) : undefined
}

/**
 * Rewrites some fields of the stored `UserRecord` (the whole record is written
 * back, as the store keeps records whole); nothing is written when none is stored.
 */
export function patchUser(store: SessionStore, patch: Partial<UserRecord>): void {
  const user = readUser(store)
  if (user) store.set(KEYS.user, { ...user, ...patch } as StoredValue)
}

/** The remembered credentials, when a record is stored. */
export function readCredentials(store: SessionStore): Credentials | undefined {
  const value = store.get(KEYS.pwd)
  if (!isStoredRecord(value)) return undefined
  return { username: String(value.username ?? ''), password: String(value.password ?? '') }
}

/** The colour scheme chosen in 设置; the phone's own ("system") until one is chosen. */
export function schemeOf(store: SessionStore): SchemeChoice {
  const value = store.get(KEYS.scheme)
  return isSchemeChoice(value) ? value : 'system'
}
