// Vant's field stylesheets as 'vant/es/field/style' brings them, less the badge's: no field of
// the sign-in screens shows an icon badge, and the first screen's styles carry only what it draws.
import 'vant/es/style/base.css'
import 'vant/es/icon/index.css'
import 'vant/es/cell/index.css'
import 'vant/es/field/index.css'
