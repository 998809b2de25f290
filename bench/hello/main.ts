// The smallest page built with the same Vue and Vant as the app: the yardstick of the start-up benchmark.
import { createApp, h } from 'vue'
import { Button } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/button/style'

createApp({ render: () => h('main', { class: 'hello' }, [h(Button, { type: 'primary', block: true }, () => '登录')]) }).mount('#app')
