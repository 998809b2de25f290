/**
 * Every app event and the payload it carries. The ordering screens and their popups talk
 * only through these; `EventChannel.emit` and `on` are typed by this table, so a payload of
 * the wrong shape, or a name nobody declared, does not compile.
 */

/** The customer's details from the submission popup. */
export interface SchoolInfo {
  /** 2 formal edition, 1 trial edition. */
  usageType: number
  collegeName: string
  collegeContacter: string
  reason: string
}

/** A returned order's customer details, as the change popup edits them. */
export interface CustomerUpdate {
  id: number | string | null
  collegeName: string
  collegeContacter: string
}

export interface AppEvents {
  /** The product list opens the submission popup: start with empty fields. */
  initSubmit: boolean
  /** The submission popup hands the details on to the product list. */
  addSchoolInfo: SchoolInfo
  /** The product list tells the submission popup whether the order was accepted. */
  successPost: boolean
  /** The success notice was confirmed: the product list opens the order list. */
  goNext: boolean
  /** The order detail opens the change popup with the order as it stands (a record of the reply). */
  initUpdateOrder: Record<string, unknown>
  /** The change popup hands the changed details back to the order detail. */
  sendUpdateOrder: CustomerUpdate
  /** The order detail opens the logistics popup; true empties its fields. */
  initWuliu: boolean
  /** The logistics popup hands the logistics text back to the order detail. */
  sendwuliuInfo: string
  /** Requests reach the service again (the shell tells it). */
  networkBack: void
  /** A like or a collection changed: the collections and the history reload on their next show. */
  marksChanged: void
  /** The user asked to sign out (the settings); the app ends the session on its own navigation. */
  signOut: void
}

export type AppEventName = keyof AppEvents
