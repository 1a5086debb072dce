import { createApp } from 'vue'
import { startAddressBar, urlFromHash } from '@/platform/addressBar'
import App from './App.vue'
import { startFirstScreen } from './early'
import { hostKuvio } from './host'
import { launch } from './launch'
import { watchNetwork } from './pwa/offline'
import './styles/global.css'

hostKuvio()
const app = createApp(App)
// first-screen.js asked the first screen's data; its pictures come as soon as the answers name them
startFirstScreen(urlFromHash(location.hash))
app.mount('#app')

launch()
watchNetwork()
if (import.meta.env.PROD) {
  // the service worker and the offers come once the first screen has loaded, in a script
  // of their own; the browser's offer to install is held from the start
  let held: Event | undefined
  const hold = (event: Event) => {
    event.preventDefault()
    held = event
  }
  addEventListener('beforeinstallprompt', hold)
  const install = () =>
    void import('./pwa').then(({ installPwa }) => {
      removeEventListener('beforeinstallprompt', hold)
      installPwa(held)
    })
  // a moment after the load: the first screen's pictures have the phone's network first
  const later = () => setTimeout(install, 1500)
  if (document.readyState === 'complete') later()
  else addEventListener('load', later, { once: true })
}
void startAddressBar().finally(() => {
  // the first screen is up: the splash screen goes
  const splash = document.getElementById('splash')
  splash?.classList.add('gone')
  setTimeout(() => splash?.remove(), 300)
})
