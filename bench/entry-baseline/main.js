// The bare page the entry bench compares with: Vue and Vant, two fields and a button.
import { createApp } from 'vue'
import Form from './Form.vue'

createApp(Form).mount('#app')
