import type { Rating } from './search-tiers'

function better(a: Rating, b: Rating): boolean {
  return a.tier < b.tier || (a.tier === b.tier && a.score > b.score)
}

/**
 * The best `limit` hits by tier (ascending), then score (descending). Hits must be offered in title
 * order (`SearchIndex.titleOrder`), so that hits of equal tier and score stay ordered by title and
 * then by path. Because a later hit never beats an equal one, `admits` tells from a rating alone
 * (or an upper bound of one) whether a note is worth matching at all.
 */
export class HitRanking<H extends Rating> {
  private readonly top: H[] = []

  constructor(private readonly limit: number) {}

  /** Whether a hit rated (tier, score) would enter the ranking now. */
  admits(tier: number, score: number): boolean {
    if (this.top.length < this.limit) return this.limit > 0
    const worst = this.top[this.top.length - 1]
    return tier < worst.tier || (tier === worst.tier && score > worst.score)
  }

  /** Takes a hit when it ranks among the best `limit` so far. */
  offer(hit: H): void {
    if (!this.admits(hit.tier, hit.score)) return
    // Moved down into place by hand: a splice would make an array of the removed hits every time.
    const top = this.top
    let at = top.length
    top.push(hit)
    while (at > 0 && better(hit, top[at - 1])) {
      top[at] = top[at - 1]
      at--
    }
    top[at] = hit
    if (top.length > this.limit) top.pop()
  }

  /** The ranked hits. */
  hits(): readonly H[] {
    return this.top
  }
}
