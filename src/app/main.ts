import { createApp } from 'vue'
import { createPinia } from 'pinia'
import { prefetchHomeData } from '@/pages/index/useHomeData'
import { startAddressBar, urlFromHash } from '@/platform/addressBar'
import App from './App.vue'
import { hostKuvio } from './host'
import { launch } from './launch'
import { installPwa } from './pwa'
import { watchNetwork } from './pwa/offline'
import './styles/global.css'

hostKuvio()
const app = createApp(App)
app.use(createPinia())
// the home tab's data travels while its code loads
const first = urlFromHash(location.hash)
if (!first || first.replace(/^\//, '').startsWith('pages/index/index')) prefetchHomeData()
app.mount('#app')

launch()
watchNetwork()
if (import.meta.env.PROD) installPwa()
void startAddressBar().finally(() => {
  // the first screen is up: the splash screen goes
  const splash = document.getElementById('splash')
  splash?.classList.add('gone')
  setTimeout(() => splash?.remove(), 300)
})
