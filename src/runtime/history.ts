/** The browser's back button takes one back step; on a tab page (the app's bottom) it does nothing. */
import { APP_NAME } from '@/pages.config'
import { back, onStackChange, state, topEntry } from './pages'

let installed = false

export function installHistory(win: Window = window): void {
  if (installed) return
  installed = true
  win.history.replaceState({ rt: 'base' }, '')
  win.history.pushState({ rt: 'guard' }, '')
  win.addEventListener('popstate', () => {
    // keep one entry ahead so the next back press lands here again
    win.history.pushState({ rt: 'guard' }, '')
    if (state.stack.length <= 1) return
    void back(1, 'backbutton').catch(() => undefined)
  })
  onStackChange(() => {
    const top = topEntry()
    win.document.title = top?.title || top?.config.title || APP_NAME
  })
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
