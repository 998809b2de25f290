/**
 * Every app event and the payload it carries; `EventChannel.emit` and `on` are typed by this
 * table, so a payload of the wrong shape, or a name nobody declared, does not compile. Popups
 * need none: a screen asks its popup (`popups.ask`) and the popup answers it.
 */

export interface AppEvents {
  /** A like or a collection changed: the collections and the history reload on their next show. */
  marksChanged: void
  /** The user asked to sign out (the settings); the app ends the session on its own navigation. */
  signOut: void
}

export type AppEventName = keyof AppEvents
