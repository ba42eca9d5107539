import type { VaultStorage } from '../files/storage'
import { VaultFiles } from '../files/vault-files'
import { LinkIndex } from '../index/link-index'

/**
 * What an index knows: every note's metadata and identity, where each of its links leads, who links
 * to it, and the tag counts. Only the index order itself is left out (it records how the notes were
 * met): every answer is taken in the order the index gives it, which must not depend on that, but
 * for the candidates of an ambiguous link, which follow it and are read as a set.
 */
export function snapshot(index: LinkIndex) {
  const paths = index
    .all()
    .map((meta) => meta.path)
    .sort()
  return {
    notes: paths.map((path) => {
      const meta = index.get(path)
      return {
        meta,
        identity: index.identity(path),
        links: meta?.links.map((link) => {
          const resolution = index.resolveLink(link.target, path, link.kind)
          return resolution.status === 'ambiguous'
            ? { ...resolution, candidates: [...resolution.candidates].sort() }
            : resolution
        }),
        backlinks: index.backlinks(path).map((backlink) => backlink.path),
      }
    }),
    tags: index.tags(),
  }
}

/** What a full rebuild from the disk gives, in a fresh index. */
export async function rebuilt(storage: VaultStorage) {
  const index = new LinkIndex(new VaultFiles(storage))
  await index.rebuild()
  return snapshot(index)
}
