/** The app's own version, as the host reports it and the release check compares it. */
export const APP_VERSION = '0.11.1'
