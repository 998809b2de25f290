/**
 * The origins the Android and iOS shells serve the app from: iOS's own scheme, Android's
 * https (the default) and http (a shell set to the plain scheme). The service answers calls
 * from them; the shells' page policy names them.
 */
export const SHELL_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'] as const
