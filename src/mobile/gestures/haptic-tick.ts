const TICK_MS = 8

/**
 * A very short haptic tick where the device offers vibration; nothing elsewhere. Never blocks and
 * never throws. Browsers refuse vibration before the page's first user gesture (and complain in the
 * console), so it waits for one.
 */
export function hapticTick(): void {
  try {
    const nav = typeof navigator === 'undefined' ? undefined : navigator
    if (!nav || typeof nav.vibrate !== 'function') return
    if (nav.userActivation && !nav.userActivation.hasBeenActive) return
    nav.vibrate(TICK_MS)
  } catch {
    // A refused vibration changes nothing for the user.
  }
}
