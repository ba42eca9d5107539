import { WidgetType } from '@codemirror/view'
import { openExternalUrl } from '../link-following/external-url'

/** A Markdown link to anything but a note, drawn as its text; a primary-button press opens the address. */
export class LinkWidget extends WidgetType {
  constructor(
    readonly text: string,
    readonly url: string,
  ) {
    super()
  }

  override eq(other: LinkWidget): boolean {
    return other.text === this.text && other.url === this.url
  }

  toDOM(): HTMLElement {
    const element = document.createElement('span')
    element.className = 'zr-cm-link'
    element.textContent = this.text || this.url
    element.title = this.url
    element.addEventListener('mousedown', (event) => {
      // Other buttons keep their own meaning (a context menu, say) and follow nothing.
      if (event.button !== 0) return
      event.preventDefault()
      openExternalUrl(this.url)
    })
    return element
  }

  override ignoreEvent(): boolean {
    return false
  }
}
