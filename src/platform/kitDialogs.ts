// The kit's dialog and toasts, loaded with the first modal or toast, or once the first page is
// idle: a page that never shows one (a login screen shown and left) does not wait for them.
import { showDialog } from 'vant/es/dialog'
import { showToast, allowMultipleToast } from 'vant/es/toast'
import 'vant/es/dialog/style/index'
import 'vant/es/toast/style/index'

allowMultipleToast(true)

export { showDialog, showToast }
