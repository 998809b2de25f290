/**
 * Every app event and the payload it carries; `EventChannel.emit` and `on` are typed by this
 * table, so a payload of the wrong shape, or a name nobody declared, does not compile. (The
 * catalog's submission popups need none: the product list hands them what they call back.)
 */

/** A returned order's customer details, as the change popup edits them. */
export interface CustomerUpdate {
  id: number | string | null
  collegeName: string
  collegeContacter: string
}

export interface AppEvents {
  /** The order detail opens the change popup with the order as it stands (a record of the reply). */
  initUpdateOrder: Record<string, unknown>
  /** The change popup hands the changed details back to the order detail. */
  sendUpdateOrder: CustomerUpdate
  /** The order detail opens the logistics popup; true empties its fields. */
  initWuliu: boolean
  /** The logistics popup hands the logistics text back to the order detail. */
  sendwuliuInfo: string
  /** A like or a collection changed: the collections and the history reload on their next show. */
  marksChanged: void
  /** The user asked to sign out (the settings); the app ends the session on its own navigation. */
  signOut: void
}

export type AppEventName = keyof AppEvents
