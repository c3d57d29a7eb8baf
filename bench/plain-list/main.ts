// The plain list the long-list bench compares with: a Vant list holding every row it loaded,
// drawn by the app's own alarm card, fed page by page from the local deployment.
import { createApp } from 'vue'
import PlainList from './PlainList.vue'

createApp(PlainList).mount('#app')
