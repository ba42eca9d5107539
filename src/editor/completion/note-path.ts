import { Facet } from '@codemirror/state'

/** The vault path of the note an editor shows; the empty text for an editor of no note. */
export const notePathFacet = Facet.define<string, string>({
  combine: (values) => values[0] ?? '',
})
