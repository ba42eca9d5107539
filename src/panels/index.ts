// The panels layer's public face: the workspace panels and settings pages the screens and entry use.
export { imageLinkFor, isImagePath, readFileAsBase64, saveImageAttachment } from '../editor'
export { IMAGE_ENDINGS } from './images/image-files'
export { mountImageView, registerImageView } from './images/image-view'
export {
  type ImageFinder,
  insertImageFromDevice,
  insertImageFromVault,
  insertIntoNote,
  pickImageFile,
  setImageFinder,
} from './images/insert-image'
