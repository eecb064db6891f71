// The image preview with its styles: loaded at the first preview, not with the app's start.
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style/index'

export { showImagePreview }
