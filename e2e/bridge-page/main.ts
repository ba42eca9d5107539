// A page that only connects to the local host's bridge and hands it to the browser test.
import { hostBridgeFromPage } from '../../src/native'

Object.assign(window, { zorelBridge: hostBridgeFromPage(window) })
