// The shipped app, plus one way in that no screen of this build offers yet: starting the library's
// selection mode with chosen paths (the note actions' "Select more"). Everything after it in the test
// goes through real touches.
import '../../src/styles.css'
import '../../src/main'
import { MobileNavStore } from '../../src/app'

Object.assign(window, {
  zorelLibrary: {
    selectMore(paths: string[]) {
      MobileNavStore.getState().setSelection(paths)
      MobileNavStore.getState().openLibrary('files')
    },
  },
})
