// A page that only connects to the local host's bridge and hands it to the browser test.
import { hostBridgeFromPage } from '../../src/native/host-client'

Object.assign(window, { zorelBridge: hostBridgeFromPage(window) })
