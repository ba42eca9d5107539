import { realpath, stat } from 'node:fs/promises'
import {
  type AppEventMap,
  BridgeError,
  HOST_TEST_PLUGIN,
  type ScriptedPick,
  type ShellCall,
  type ShellCallName,
} from '../src/native/contract'
import type { Handler } from './bridge-handler'

/**
 * The host's side of the test controls: made only when a test starts the host with its test option.
 * It keeps the shell calls the app made, the scripted next pick, and fires app events through `fire`.
 */
export class HostTestControls {
  private readonly calls: ShellCall[] = []
  private pick: ScriptedPick | null = null

  constructor(
    private readonly fire: <E extends keyof AppEventMap>(event: E, payload: AppEventMap[E]) => void,
  ) {}

  record(call: ShellCallName, options: unknown): void {
    this.calls.push({ call, options })
  }

  /** The scripted pick, once; null when none is set. */
  takePick(): ScriptedPick | null {
    const pick = this.pick
    this.pick = null
    return pick
  }

  /** The controls as bridge calls of the test plugin, by full name. */
  handlers(): Record<string, Handler> {
    return {
      [`${HOST_TEST_PLUGIN}.pressBack`]: async () => this.fire('backButton', {}),
      [`${HOST_TEST_PLUGIN}.setAppState`]: async (o) => {
        if (typeof o?.isActive !== 'boolean')
          throw new BridgeError('bad-request', 'isActive must be true or false')
        this.fire('appStateChange', { isActive: o.isActive })
      },
      [`${HOST_TEST_PLUGIN}.shellCalls`]: async () => ({ calls: [...this.calls] }),
      [`${HOST_TEST_PLUGIN}.nextPick`]: async (o) => {
        if (o?.cancel === true) {
          this.pick = { cancel: true }
          return
        }
        const root = typeof o?.root === 'string' ? await realpath(o.root).catch(() => null) : null
        if (root === null || !(await stat(root)).isDirectory())
          throw new BridgeError('bad-request', 'the folder to pick is not there')
        this.pick = { root }
      },
    }
  }
}
