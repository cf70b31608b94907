import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './app.vue'
import './styles/tokens.css'
import './styles/a11y.css'
import { base } from './settings'
import { http, payHttp } from './core/request'
import { useAppStore } from './core/store'
import { parseParam, util } from './core/util'
import { registerGlobalComponents } from './components/global'
import { installFocusKeeper } from './platform/focus-keeper'
import { readerTextScale } from './platform/system'
// The first page comes with the entry, so that it paints without a second round trip for its code.
import './pages/tabbar/home.vue'

// Start-up order: store, handles, app-wide components, then the root.
const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
const store = useAppStore(pinia)

Object.assign(app.config.globalProperties, { $store: store, $base: base, $parseParam: parseParam, $util: util, $http: http, $payHttp: payHttp })
registerGlobalComponents(app)

app.config.errorHandler = (err, _vm, info) => console.error('[app]', info, err)
document.documentElement.style.setProperty('--text-scale', String(readerTextScale()))
// mounted in a task of its own: the browser can paint and take input between evaluating the
// code and building the first page
setTimeout(() => app.mount('#app'))
installFocusKeeper()
