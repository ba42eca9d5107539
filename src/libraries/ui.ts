// The libraries the app's screens are drawn with. The build puts them in a chunk of their own, and
// the page loads it before the editor's libraries and the app's own code: the browser then evaluates
// each, and later stores its compiled code, in tasks of their own, where one module graph of all of
// them would hold the page in one long task for each. A binding is taken so that this module loads
// the chunk.
export { StrictMode } from 'react'
