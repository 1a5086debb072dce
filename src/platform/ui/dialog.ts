import 'vant/es/dialog/style'
export { showDialog, closeDialog } from 'vant/es/dialog'
