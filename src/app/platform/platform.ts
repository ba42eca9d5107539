declare global {
  /** Set to true by the phone build's start-up before it creates the host; the desktop never sets it. */
  var __ZOREL_MOBILE__: boolean | undefined
}

/**
 * Whether the app runs as the phone build. Read on every call, because start-up sets the flag after
 * modules (the layout store's first default among them) have loaded.
 */
export function isMobile(): boolean {
  return globalThis.__ZOREL_MOBILE__ === true
}
