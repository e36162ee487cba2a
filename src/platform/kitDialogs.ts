// The kit's dialog and toasts, loaded with the first modal, toast or loading mask: a page
// that never shows one (a login screen shown and left) does not load them.
import { showDialog, showToast, showLoadingToast, allowMultipleToast } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'

allowMultipleToast(true)

export { showDialog, showToast, showLoadingToast }
