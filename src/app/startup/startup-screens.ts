import type { ComponentType } from 'react'

/** What the folder screen gets: its form, the lost folder's name, and what to do once a folder is opened. */
export interface FolderScreenProps {
  variant: 'first-run' | 'unreachable'
  folderName?: string
  /** A failure the start met before the screen showed, in words for the user. */
  problem?: string
  onPicked: () => void
}

/**
 * The screens the app root shows once started. They belong to the phone interface, a higher layer, so
 * the entry module hands them in before the root mounts.
 */
export interface StartupScreens {
  /** The ready app. */
  Ready: ComponentType
  /** The first-run screen, also in its unreachable-folder form. */
  Welcome: ComponentType<FolderScreenProps>
}

let screens: StartupScreens | undefined

/** Hands the app root its screens. */
export function setStartupScreens(next: StartupScreens): void {
  screens = next
}

/** The screens handed in; the root cannot show anything but the loading surface without them. */
export function startupScreens(): StartupScreens {
  if (!screens) throw new Error('the app root has no screens yet')
  return screens
}
