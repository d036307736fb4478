// Loaded with the first toast or loading indicator: Vant's toast with its popup and overlay. The
// toast's own styles without the icon font it never shows here.
export { allowMultipleToast, closeToast, showToast, showLoadingToast } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
