import { openNativeBridge, readAhead } from './native'
import { startupReads } from './vault'

// Taken first: the page's address carries the local host's token, which the bridge moves out of it.
const bridge = openNativeBridge()
// The start's first reads go to the host while the rest of the app's code still loads and compiles.
readAhead(bridge, startupReads)

// The libraries first, one chunk at a time, then the app's own code: see `libraries/ui`.
import('./libraries/ui')
  .then(() => import('./libraries/editor'))
  .then(() => import('./app-main'))
  .then(({ mountApp }) => mountApp(bridge))
  .catch((error: unknown) => console.error('[zorel] the app could not load:', error))
