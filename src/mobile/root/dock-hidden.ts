import type { MobileScreen } from '../../app'

/**
 * Whether the dock slides out: asked for by a screen (`dockHidden`), the keyboard is up, or any layer
 * other than the dock's own menu is open.
 */
export function isDockHidden(
  dockHidden: boolean,
  keyboardUp: boolean,
  stack: readonly MobileScreen[],
): boolean {
  return dockHidden || keyboardUp || stack.some((screen) => screen.kind !== 'dock-menu')
}
