import type { TreeNode } from '../../vault'

/**
 * A file tree from a compact picture: "a/" is a folder, anything else a file; a folder's children
 * follow as a nested list. Lists are taken in the order given.
 */
export function treeOf(
  picture: readonly (string | readonly [string, readonly unknown[]])[],
  parent = '',
): TreeNode[] {
  return picture.map((item) => {
    const [name, children] = typeof item === 'string' ? [item, null] : item
    const folder = name.endsWith('/')
    const bare = folder ? name.slice(0, -1) : name
    const path = parent ? `${parent}/${bare}` : bare
    if (!folder) return { name: bare, path, type: 'file' }
    return {
      name: bare,
      path,
      type: 'folder',
      children: treeOf((children ?? []) as (string | [string, unknown[]])[], path),
    }
  })
}

/** Every path of the tree, depth first, folders marked with a trailing "/". */
export function pathsOf(tree: readonly TreeNode[]): string[] {
  return tree.flatMap((node) =>
    node.type === 'folder' ? [`${node.path}/`, ...pathsOf(node.children)] : [node.path],
  )
}
