import type { PictureSlot } from '../../config/picture-slots'
import { pictureChoice } from './picture-choice'

/**
 * Asks for a picture before the element that shows it exists: the variant
 * that a `NetImage` of the same slot and `sizes` will choose (the best
 * format the browser takes), so that the element finds it in the cache.
 */
export function preloadPicture(address: string, slot: PictureSlot, sizes: string, doc: Document = document): void {
  const choice = pictureChoice(address, slot, sizes)
  const link = doc.createElement('link')
  link.rel = 'preload'
  link.as = 'image'
  link.fetchPriority = 'high'
  const best = choice.sources[0]
  if (best) {
    // A browser that does not take the format skips the preload; its element then asks for the fallback itself.
    link.type = best.type
    link.imageSrcset = best.srcset
    link.imageSizes = choice.sizes ?? sizes
  } else {
    link.href = choice.src
  }
  doc.head.append(link)
}
