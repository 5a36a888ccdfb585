import './styles/global.css'
import { createRuntimeApp, push, getCurrentPages } from '@/runtime'
import App from './App.vue'

const app = createRuntimeApp(App)
app.mount('#app')

// a handle for the browser console and the end-to-end flows
;(window as unknown as { __rt: unknown }).__rt = { push, getCurrentPages }
