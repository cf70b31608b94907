// The floor of cold start: one button, on the same Vite, Vue and Vant as the app.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/button/style/index.mjs'

createApp({
  render: () => h('div', { style: 'padding: 40px 20px; background: #0e0e0e; min-height: 100vh' }, [h(Button, { type: 'primary', block: true }, () => '立即购买')]),
}).mount('#app')
