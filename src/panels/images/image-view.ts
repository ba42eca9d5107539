import { fileEditorRegistry, imageCache, translate } from '../../app'
import { openImageViewer } from '../../editor'
import { baseNameOf } from '../../vault'
import { IMAGE_ENDINGS } from './image-files'
import './image-view.css'

/** Shows a vault picture in a block; a tap opens it full screen. Returns the unmount. */
export function mountImageView(container: HTMLElement, path: string): () => void {
  const block = document.createElement('div')
  block.className = 'zr-image-view'
  const name = baseNameOf(path)
  const image = document.createElement('img')
  image.alt = name
  image.draggable = false
  image.addEventListener('click', () => openImageViewer(image.src, name))

  const draw = () => {
    imageCache.ensure(path)
    const url = imageCache.get(path)
    if (url === undefined) block.replaceChildren()
    else if (url === '') block.replaceChildren(translate('This picture could not be read'))
    else {
      if (image.getAttribute('src') !== url) image.src = url
      block.replaceChildren(image)
    }
  }
  draw()
  const stop = imageCache.subscribe(draw)
  container.append(block)
  return () => {
    stop()
    block.remove()
  }
}

/** Registers the picture view with the file editors: a viewer, listed in the tree, read-only on the phone. */
export function registerImageView(): () => void {
  return fileEditorRegistry.register(
    {
      id: 'image',
      extensions: IMAGE_ENDINGS,
      viewer: true,
      listed: true,
      mobileView: true,
      mount: (element, handle) => mountImageView(element, handle.path),
    },
    'app',
  )
}
