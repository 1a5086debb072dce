import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { startAddressBar } from '@/platform/addressBar'
import App from './App.vue'
import { launch } from './launch'
import './styles/global.css'

const app = createApp(App)
app.use(createPinia())
app.mount('#app')

launch()
void startAddressBar().finally(() => {
  // the first screen is up: the splash screen goes
  const splash = document.getElementById('splash')
  splash?.classList.add('gone')
  setTimeout(() => splash?.remove(), 300)
})
