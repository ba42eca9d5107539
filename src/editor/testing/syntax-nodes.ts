import type { Tree } from '@lezer/common'

/** One syntax node with the text it covers. */
export interface FoundNode {
  name: string
  from: number
  to: number
  text: string
}

/** Every node of `tree` named `name`, in document order, with its text from `doc`. */
export function nodesNamed(tree: Tree, doc: string, name: string): FoundNode[] {
  const found: FoundNode[] = []
  tree.iterate({
    enter(node) {
      if (node.name === name)
        found.push({ name, from: node.from, to: node.to, text: doc.slice(node.from, node.to) })
    },
  })
  return found
}

/** The tree as one line of "Name@from-to" entries in document order, for comparing whole trees. */
export function treeShape(tree: Tree): string {
  const out: string[] = []
  tree.iterate({
    enter(node) {
      out.push(`${node.name}@${node.from}-${node.to}`)
    },
  })
  return out.join(' ')
}
