// The shipped app, plus one way in that no screen of this build offers yet: starting the library's
// selection mode with chosen paths (the note actions' "Select more"). Everything after it in the test
// goes through real touches. The benchmark also opens every folder at once and waits for the index.
import '../../src/styles.css'
import '../../src/main'
import { allFolderPaths, appHost, MobileNavStore, VaultStore } from '../../src/app'

Object.assign(window, {
  zorelLibrary: {
    selectMore(paths: string[]) {
      MobileNavStore.getState().setSelection(paths)
      MobileNavStore.getState().openLibrary('files')
    },
    /** Resolves once the vault's search corpus is filled: the start's background work is done. */
    async indexed() {
      await appHost().search('zorel')
    },
    expandAll() {
      VaultStore.setState({ expanded: new Set(allFolderPaths(VaultStore.getState().tree)) })
    },
  },
})
