import { useEffect, useRef, useState } from 'react'
import { ToastStack } from '../toasts/toast-stack'
import { startupBridge } from './app-host'
import { handlePause, handleResume } from './app-lifecycle'
import { screenCommitted } from './screen-commit'
import { completeAfterPick, startApp, watchVaultChanges } from './start-app'
import { startupScreens } from './startup-screens'
import type { StartupState } from './startup-state'

/**
 * The app's root: the blank loading surface while the app starts, then the ready app or the folder
 * screen (first run, or the saved folder out of reach). Runs the start routine once, and answers the
 * app going to the background (saves) and coming back (folder check and rescan).
 */
export function AppRoot() {
  const [state, setState] = useState<StartupState>({ name: 'loading' })
  const current = useRef(state)
  // Each folder screen starts the app once: a second pick handed up by the same screen (during its start
  // or after it) is dropped. Once that start ends the screen is drawn afresh, so after a failed start
  // (or the folder lost again) the next pick runs.
  const [screenKey, setScreenKey] = useState(0)
  const picked = useRef({ key: 0, started: false })

  useEffect(() => {
    startApp(setState).catch((error: unknown) => console.error('[zorel] the app could not start:', error))
  }, [])

  useEffect(() => {
    const subscribed = startupBridge().App.addListener('appStateChange', ({ isActive }) => {
      if (isActive) void handleResume(setState)
      else handlePause(current.current)
    })
    return () => {
      void subscribed.then((handle) => handle.remove()).catch(() => {})
    }
  }, [])

  useEffect(() => {
    current.current = state
    if (state.name === 'loading') return
    if (state.name === 'ready') watchVaultChanges()
    screenCommitted()
  }, [state])

  if (state.name === 'loading') return <div className="zr-mobile" />
  const { Ready, Welcome } = startupScreens()
  if (state.name === 'ready') return <Ready />
  const key = screenKey
  const onPicked = () => {
    if (picked.current.key !== key || picked.current.started) return
    picked.current.started = true
    void completeAfterPick(setState).then(() => {
      picked.current = { key: key + 1, started: false }
      setScreenKey(key + 1)
    })
  }
  return (
    <>
      <Welcome
        key={screenKey}
        variant={state.name === 'unreachable' ? 'unreachable' : 'first-run'}
        folderName={state.name === 'unreachable' ? state.folder : undefined}
        problem={state.problem}
        onPicked={onPicked}
      />
      <ToastStack />
    </>
  )
}
