// Loaded on the first modal dialog, with its styles.
export { showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
