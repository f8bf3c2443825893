// Vant's toast and loading overlay, with the popup layer under them: loaded on first use (see vantUi.ts).
import 'vant/es/toast/style/index.mjs'
import './icon/vant-glyphs.css'

export { closeToast, showLoadingToast, showToast } from 'vant'
