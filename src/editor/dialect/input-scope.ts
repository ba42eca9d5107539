import type { Input, PartialParse, Tree, TreeFragment } from '@lezer/common'

// The inputs of the parses now advancing, innermost last. Parsing is synchronous inside `advance`,
// so a block parser reads the top entry as its own parse's input; a nested parse of the same
// language pushes its own entry on top and pops it before the outer parse resumes.
const advancing: Input[] = []

class InputScope implements PartialParse {
  constructor(
    private readonly inner: PartialParse,
    private readonly input: Input,
  ) {}

  advance(): Tree | null {
    advancing.push(this.input)
    try {
      return this.inner.advance()
    } finally {
      advancing.pop()
    }
  }

  get parsedPos(): number {
    return this.inner.parsedPos
  }

  get stoppedAt(): number | null {
    return this.inner.stoppedAt
  }

  stopAt(pos: number): void {
    this.inner.stopAt(pos)
  }
}

/**
 * A parse wrapper that makes the parse's whole input readable to block parsers through
 * `currentInput` while the parse advances. The Markdown parser hands a block parser one line at a
 * time; a construct that must know whether a later line closes it needs the rest of the text.
 */
export function trackInput(
  inner: PartialParse,
  input: Input,
  _fragments: readonly TreeFragment[],
  _ranges: readonly { from: number; to: number }[],
): PartialParse {
  return new InputScope(inner, input)
}

/** The input of the parse that is advancing now; null outside a parse wrapped by `trackInput`. */
export function currentInput(): Input | null {
  return advancing.at(-1) ?? null
}
