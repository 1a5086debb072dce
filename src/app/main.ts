import { createApp } from 'vue'
import { startAddressBar, urlFromHash } from '@/platform/addressBar'
import App from './App.vue'
import { startFirstScreen } from './early'
import { hostKuvio } from './host'
import { launch } from './launch'
import { installPwa } from './pwa'
import { watchNetwork } from './pwa/offline'
import './styles/global.css'

hostKuvio()
const app = createApp(App)
// first-screen.js asked the first screen's data; its pictures come as soon as the answers name them
startFirstScreen(urlFromHash(location.hash))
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
