import { IMAGE_MIME_TYPES } from '../../editor'

/** The picture endings with their dots: png, jpg, jpeg, gif, webp, svg, bmp, avif. */
export const IMAGE_ENDINGS: readonly string[] = Object.keys(IMAGE_MIME_TYPES).map((ending) => `.${ending}`)
