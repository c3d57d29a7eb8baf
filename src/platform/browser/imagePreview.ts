// The picture viewer's code and styles load with the first picture opened.
import 'vant/es/image-preview/style'

export { showImagePreview } from 'vant'
