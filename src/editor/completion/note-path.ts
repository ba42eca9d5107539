import { Facet } from '@codemirror/state'

/** The vault path of the note an editor shows: the first value given, or null. The note editor sets it. */
export const notePathFacet = Facet.define<string, string | null>({
  combine: (values) => (values.length > 0 ? values[0] : null),
})
