import type { VaultStorage } from '../files/storage'
import { VaultFiles } from '../files/vault-files'
import { LinkIndex } from '../index/link-index'
import type { LinkResolution } from '../index/link-tables'

function canonical(resolution: LinkResolution): LinkResolution {
  return resolution.status === 'ambiguous'
    ? { status: 'ambiguous', candidates: [...resolution.candidates].sort() }
    : resolution
}

/**
 * What an index knows, independent of the order it learnt it in: every note's metadata and identity,
 * where each of its links leads, who links to it, and the tag counts.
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
        links: meta?.links.map((link) => canonical(index.resolveLink(link.target, path, link.kind))),
        backlinks: index
          .backlinks(path)
          .map((backlink) => backlink.path)
          .sort(),
      }
    }),
    tags: index
      .tags()
      .map(({ tag, count }) => `${tag.toLowerCase()}:${count}`)
      .sort(),
  }
}

/** What a full rebuild from the disk gives, in a fresh index. */
export async function rebuilt(storage: VaultStorage) {
  const index = new LinkIndex(new VaultFiles(storage))
  await index.rebuild()
  return snapshot(index)
}
