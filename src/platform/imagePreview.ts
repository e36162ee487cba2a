// Full-screen image viewer, in a chunk of its own.
import { showImagePreview } from 'vant/es/image-preview'
import 'vant/es/image-preview/style/index'

export function openPreview(url: string): void {
  showImagePreview({ images: [url], showIndex: false })
}
