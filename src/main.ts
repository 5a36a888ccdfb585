import './styles/global.css'
import { push, getCurrentPages } from '@/runtime'
import { createAppInstance } from './bootstrap'

createAppInstance().mount('#app')

// a handle for the browser console and the end-to-end flows
;(window as unknown as { __rt: unknown }).__rt = { push, getCurrentPages }
