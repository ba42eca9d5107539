import type { Dictionary } from '../dictionary'

/** The live mode's property block and callout titles. */
export const LIVE_BLOCK_TEXTS: Dictionary = {
  'GitLab shows neither the title nor the fold sign of a callout':
    'GitLab не показывает ни заголовок, ни знак сворачивания выноски',
}
