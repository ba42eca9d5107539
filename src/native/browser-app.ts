import type { AppEventMap, AppPlugin, ListenerHandle } from './contract'

type Listeners = { [E in keyof AppEventMap]: Set<(payload: AppEventMap[E]) => void> }

/**
 * The app plugin in a browser: the page's visibility becomes "appStateChange", the browser's back
 * navigation and an unhandled Escape key become "backButton", and `minimizeApp` does nothing (a page
 * cannot send its window away).
 */
export function createBrowserApp(win: Window): AppPlugin {
  const listeners: Listeners = { appStateChange: new Set(), backButton: new Set() }
  let watchingVisibility = false
  let watchingBack = false

  const back = () => {
    for (const listener of [...listeners.backButton]) listener({})
  }
  const watchVisibility = () => {
    if (watchingVisibility) return
    watchingVisibility = true
    win.document.addEventListener('visibilitychange', () => {
      const isActive = win.document.visibilityState === 'visible'
      for (const listener of [...listeners.appStateChange]) listener({ isActive })
    })
  }
  const watchBack = () => {
    if (watchingBack) return
    watchingBack = true
    // One extra history entry catches the back navigation; it is put back after each press, so the
    // page itself is never left by going back.
    win.history.pushState({ zorelBack: true }, '')
    win.addEventListener('popstate', () => {
      win.history.pushState({ zorelBack: true }, '')
      back()
    })
    win.addEventListener('keydown', (event) => {
      if (event.key === 'Escape' && !event.defaultPrevented && !event.repeat) back()
    })
  }

  return {
    async addListener(event, listener): Promise<ListenerHandle> {
      if (event === 'appStateChange') watchVisibility()
      else watchBack()
      const set = listeners[event] as Set<typeof listener>
      set.add(listener)
      return {
        remove: async () => {
          set.delete(listener)
        },
      }
    },
    async minimizeApp() {},
  }
}
