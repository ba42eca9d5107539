import { Facet } from '@codemirror/state'

/**
 * The vault path of the note an editor shows: the first value given, or null. The note editor sets
 * it; link handlers, completion and picture code read it from their editor.
 */
export const notePathFacet = Facet.define<string, string | null>({
  combine: (values) => (values.length > 0 ? values[0] : null),
})
