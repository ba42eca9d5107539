import type { AppPlugin, StatusBar } from '../../native'

/** The phone's shell around the page: the back button, leaving to the home screen, the status bar. */
export interface PhoneShell {
  App: Pick<AppPlugin, 'addListener' | 'minimizeApp'>
  StatusBar: StatusBar
}

let shell: PhoneShell | null = null

/** Hands the phone interface its shell (the entry module does, from the native bridge). */
export function setPhoneShell(next: PhoneShell | null): void {
  shell = next
}

/** The shell handed in, or null: then there is no back button and no status bar to style. */
export function phoneShell(): PhoneShell | null {
  return shell
}
