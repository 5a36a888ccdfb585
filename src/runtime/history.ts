/** The browser's back button takes one back step; on a tab page (the app's bottom) it does nothing. */
import { effectScope, watch } from 'vue'
import { APP_NAME } from '@/pages.config'
import { back, topEntry } from './pages'
import { noteInput } from './taps'

let installed = false

export function installHistory(win: Window = window): void {
  if (installed) return
  installed = true
  win.history.replaceState({ rt: 'base' }, '')
  win.history.pushState({ rt: 'guard' }, '')
  win.addEventListener('popstate', () => {
    // keep one entry ahead so the next back press lands here again
    win.history.pushState({ rt: 'guard' }, '')
    // the back key is the customer's input, held to one step as a tap is
    noteInput()
    void back(1, 'backbutton').catch(() => undefined)
  })
  // the window title follows the page on top, also when that page retitles itself; it lasts as
  // long as the history keeper, not as the component that installed it
  effectScope(true).run(() =>
    watch(
      () => {
        const top = topEntry()
        return top?.title || top?.config.title || APP_NAME
      },
      (title) => (win.document.title = title),
      { immediate: true, flush: 'sync' },
    ),
  )
}

/**
 * Until the returned function is called, the browser's back button stays in the page and only
 * calls `onBack` (the consent dialog before the app starts, which the back key must not end).
 */
export function holdBackButton(onBack: () => void, win: Window = window): () => void {
  win.history.pushState({ rt: 'guard' }, '')
  const listener = () => {
    win.history.pushState({ rt: 'guard' }, '')
    onBack()
  }
  win.addEventListener('popstate', listener)
  return () => win.removeEventListener('popstate', listener)
}
