// The floor the app is measured against: Vue, Pinia and one dialog of the UI kit, nothing of the app.
import { createApp, h, ref } from 'vue'
import { createPinia } from 'pinia'
import { Dialog } from 'vant/es/dialog/index'
import 'vant/es/dialog/style/index'

const open = ref(false)
createApp({
  render: () => h('div', { class: 'floor' }, [h('p', 'Lunvi'), h(Dialog, { show: open.value, title: 'floor' })]),
})
  .use(createPinia())
  .mount('#app')
