// The outside services on the phone shell's plugins (Capacitor). Loaded only by a build
// made with VITE_SERVICES=native, through a dynamic import, so web builds carry none of it.
//
// Two services stay behind their interfaces without a vendor SDK here:
// - one-click login (OneClickLogin in ../oneclick.ts): the carrier number-authentication
//   SDK goes into a native plugin with the four calls setAuthSDKInfo, accelerateLoginPage,
//   getLoginToken and quitLoginPage; until one is added the native set answers like the
//   web one (600008), and the login gate falls back to the password login page.
// - the Alipay hand-off (pages/public/alipay): the payment address opens as on the web;
//   the Alipay app-payment SDK would take the order string from `pay/order/submit`
//   instead, in a native plugin called from that page.
export { share } from './share'
export { setClipboardData, getClipboardData } from './clipboard'
export { openURL } from './browser'
export { saveImageToPhotosAlbum } from './album'
export { getVersionInfo } from './app-info'
export { createNativePush } from './push'
export { prepareSystemBars } from './system-bars'
export { saleAlarm } from './sale-alarm'
