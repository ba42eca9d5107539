// A page for the browser test of the preview renderer and the sanitiser, built only by that test: it
// puts rendered and sanitised HTML into the live page, as the app's widgets do, and records every
// attempt to run script or fetch that the page's own policy reports.
import '../../src/styles.css'
import { renderPreview, renderTableCell, sanitizeHtml } from '../../src/editor'
import { htmlVectors, markdownVectors } from '../../src/editor/testing/xss-vectors'

type Kind = 'sanitize' | 'cell' | 'preview' | 'raw'

const violations: string[] = []
document.addEventListener('securitypolicyviolation', (event) => {
  violations.push(`${event.violatedDirective} ${event.blockedURI}`)
})

const stage = document.createElement('div')
stage.id = 'stage'
document.getElementById('root')?.append(stage)

function output(kind: Kind, input: string): string {
  if (kind === 'sanitize') return sanitizeHtml(input)
  if (kind === 'cell') return renderTableCell(input)
  if (kind === 'preview') return renderPreview(input)
  return input
}

// Every element is clicked, hovered and focused: a handler or address that slipped through acts.
function poke(root: Element): void {
  for (const element of root.querySelectorAll('*')) {
    for (const type of ['mouseover', 'mouseenter', 'focus', 'pointerdown'])
      element.dispatchEvent(new Event(type))
    if (element instanceof HTMLElement) {
      element.click()
      element.focus()
    }
  }
}

const api = {
  vectors: { html: htmlVectors, markdown: markdownVectors },
  violations,
  /**
   * The outputs for the inputs. Chromium reports an inline handler to the page's policy as soon as any
   * parser reads one, inert documents included, so rendering is kept apart from putting into the page.
   */
  render(kind: Kind, inputs: readonly string[]): string[] {
    return inputs.map((input) => output(kind, input))
  },
  /** Puts each HTML into a block of its own in the live page and acts on it. */
  insert(outputs: readonly string[]): void {
    for (const html of outputs) {
      const block = document.createElement('div')
      block.className = 'zr-reading'
      block.innerHTML = html
      stage.append(block)
      poke(block)
    }
  },
  /** For each input: its sanitised form, that sanitised again, and the page's serialisation of it. */
  roundTrips(inputs: readonly string[]): { out: string; again: string; serialised: string }[] {
    return inputs.map((input) => {
      const out = sanitizeHtml(input)
      const holder = document.createElement('div')
      holder.innerHTML = out
      return { out, again: sanitizeHtml(out), serialised: holder.innerHTML }
    })
  },
  clear(): void {
    stage.replaceChildren()
    violations.length = 0
  },
  /** Milliseconds of each of `runs` hover previews of the note, after one untimed. */
  timePreview(note: string, runs: number): number[] {
    return timed(runs, () => renderPreview(note))
  },
  /**
   * Milliseconds of each of `runs` renders of every cell of the table (rows of cell texts); with
   * `warm`, after one untimed render.
   */
  timeTable(rows: readonly (readonly string[])[], runs: number, warm: boolean): number[] {
    return timed(runs, () => rows.map((row) => row.map(renderTableCell)), warm)
  },
}

function timed(runs: number, work: () => unknown, warm = true): number[] {
  if (warm) work()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    work()
    times.push(performance.now() - start)
  }
  return times
}

Object.assign(window, { zorelPreview: api })
document.body.dataset.ready = 'true'
