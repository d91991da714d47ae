import { createApp } from 'vue'
import { installModuleImport } from './platform/modules'
import 'virtual:sys.css'
import App from './app/App.vue'
import { launch, onAppError } from './app/launch'
import { pages } from './platform/pages'
import { runtime } from './platform/runtime'
import { storage } from './platform/storage'
import { idle } from './platform/idle'

installModuleImport()
// the first screens an earlier build kept for its next start are read no more
void storage.remove('first-screens').catch(() => {})
const app = createApp(App)
app.config.errorHandler = (error) => onAppError(error)
runtime.onAppError(onAppError)

// The stack opens the entry page (or the page the address names) before the launch hook runs.
pages.boot()
launch()

app.mount('#app')

// The built app keeps its files on the device (the service worker the build writes beside index.html).
// What hands it over comes once the first screen has loaded: no first screen waits for its code. A
// download of it that fails leaves this start without it; the next start hands the worker over.
if (import.meta.env.PROD) {
  idle.whenIdle(() => {
    import('./platform/appShell').then(({ appShell }) => appShell.install(`${import.meta.env.BASE_URL}sw.js`), () => {})
  })
}
