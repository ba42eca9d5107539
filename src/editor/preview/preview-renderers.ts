import markdownIt, { type MarkdownIt, type Renderer, type RendererRule, type Token } from 'markdown-it'
import { parseLinkDestination, parseNoteDestination, parseSizeAttributes, stripSizeSuffix } from '../../vault'
import { escapeHtml } from './escape-html'
import { calloutPlugin, commentMarkPlugin } from './markdown-plugins'
import { missingEmbed, replaceEmbeds, replaceWikilinks } from './preview-links'
import { sanitizeHtml } from './sanitize-html'
import { stripFrontmatter } from './strip-frontmatter'

/** What a render is told beside the text. */
export interface PreviewOptions {
  /** Whether pictures from the web may be fetched; off, they show as placeholders. Off by default. */
  remoteImages?: boolean
}

type RenderEnv = { remoteImages?: boolean }

const NOTE_LINK = 'zrNoteLink'
const WEB_ADDRESS = /^(?:https?|mailto):/i

/**
 * The link and image rules of both instances. With `dataLinks`, web and mail links carry their
 * address only in `data-href` (the hover preview, which is not sanitised: a click must never move the
 * app's own window); without, the standard link is written and the sanitiser rewrites it.
 */
function overrideRules(md: MarkdownIt, dataLinks: boolean): void {
  const rules = md.renderer.rules
  const standardImage = rules.image as RendererRule
  const render = (tokens: Token[], idx: number, options: MarkdownIt['options'], self: Renderer) =>
    self.renderToken(tokens, idx, options)

  rules.link_open = (tokens, idx, options, _env, self) => {
    const token = tokens[idx]
    const note = parseNoteDestination(attribute(token, 'href'))
    if (note) {
      token.meta = { ...token.meta, [NOTE_LINK]: true }
      return `<span class="zr-wikilink" data-wikilink="${escapeHtml(note.path)}" data-kind="md">`
    }
    if (!dataLinks) return render(tokens, idx, options, self)
    const href = attribute(token, 'href').trim()
    return WEB_ADDRESS.test(href) ? `<a data-href="${escapeHtml(href)}">` : '<a>'
  }

  rules.link_close = (tokens, idx, options, _env, self) => {
    let depth = 0
    for (let i = idx - 1; i >= 0; i--) {
      const token = tokens[i]
      if (token.type === 'link_close') depth++
      else if (token.type === 'link_open') {
        if (depth > 0) {
          depth--
          continue
        }
        if (token.meta?.[NOTE_LINK]) return '</span>'
        break
      }
    }
    return dataLinks ? '</a>' : render(tokens, idx, options, self)
  }

  rules.image = (tokens, idx, options, env, self) => {
    const next = tokens[idx + 1]
    if (next?.type === 'text') {
      const block = parseSizeAttributes(next.content)
      if (block) next.content = next.content.slice(block.length)
    }
    const token = tokens[idx]
    const src = attribute(token, 'src')
    const label = self.renderInlineAsText(token.children ?? [], options, env)
    if (parseLinkDestination(src) === null) {
      // In sanitised output the sanitiser drops the image; the preview fetches it only when allowed.
      if (!dataLinks) return standardImage(tokens, idx, options, env, self)
      if ((env as RenderEnv | undefined)?.remoteImages !== true)
        return missingEmbed(stripSizeSuffix(label) || src)
      token.attrSet('referrerpolicy', 'no-referrer')
      return standardImage(tokens, idx, options, env, self)
    }
    return missingEmbed(stripSizeSuffix(label) || src)
  }
}

function attribute(token: Token, name: string): string {
  return String(token.attrGet(name) ?? '')
}

function createPreviewRenderer(): MarkdownIt {
  const md = markdownIt({ html: false, linkify: true, breaks: false })
  md.use(calloutPlugin).use(commentMarkPlugin)
  overrideRules(md, true)
  return md
}

function createCellRenderer(): MarkdownIt {
  const md = markdownIt({ html: true, linkify: true, breaks: false })
  md.use(commentMarkPlugin)
  overrideRules(md, false)
  return md
}

let previewRenderer: MarkdownIt | undefined
let cellRenderer: MarkdownIt | undefined

/**
 * The hover preview's HTML of a note: front matter removed, at most the first `limit` UTF-16 code
 * units (the cut may fall anywhere), rendered without the note's raw HTML; image embeds are
 * placeholders, web links carry `data-href`, web pictures show only with `remoteImages`.
 */
export function renderPreview(markdown: string, limit = 700, options: PreviewOptions = {}): string {
  previewRenderer ??= createPreviewRenderer()
  const text = stripFrontmatter(markdown).slice(0, limit)
  const env: RenderEnv = { remoteImages: options.remoteImages === true }
  return replaceWikilinks(replaceEmbeds(previewRenderer.render(text, env), new Map()))
}

// A table is drawn whole again after every change to it, and parsing each cell's HTML is most of
// the cost: cells that did not change are taken from here.
const CELL_CACHE_SIZE = 4096
const cellCache = new Map<string, string>()

/** A table cell's inline HTML: Markdown with the note's raw HTML allowed, then sanitised. */
export function renderTableCell(text: string): string {
  const known = cellCache.get(text)
  if (known !== undefined) return known
  cellRenderer ??= createCellRenderer()
  const html = replaceWikilinks(sanitizeHtml(cellRenderer.renderInline(text.replaceAll('\\|', '|'), {})))
  if (cellCache.size >= CELL_CACHE_SIZE) cellCache.delete(cellCache.keys().next().value as string)
  cellCache.set(text, html)
  return html
}
