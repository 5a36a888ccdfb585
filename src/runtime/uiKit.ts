/** The UI kit's toast and dialog calls: a chunk of their own, since the first screen shows neither. */
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

export { closeToast, showLoadingToast, showToast } from 'vant/es/toast'
export { closeDialog, showDialog } from 'vant/es/dialog'
