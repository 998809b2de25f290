// Vant's toast and dialog, loaded after the first screen so they stay out of the start-up bundle.
import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'

allowMultipleToast()

export { showConfirmDialog, showDialog, showLoadingToast, showToast }
