import DOMPurify from 'dompurify'

let configured = false

/**
 * Server HTML with scripts, handlers, frames and script URLs taken out; links open outside the app.
 * The settings are given once: read again on every call they cost more than sanitising a chat
 * bubble, and a chat draws dozens of bubbles at once.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  if (!configured) {
    configured = true
    DOMPurify.setConfig({
      USE_PROFILES: { html: true },
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
      ALLOWED_URI_REGEXP: /^(?:https?:|mailto:|tel:|data:image\/(?:png|gif|jpe?g|webp);|\/|\.{0,2}\/|#)/i,
    })
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      if (node.tagName === 'A' && node.getAttribute('href')) {
        node.setAttribute('target', '_blank')
        node.setAttribute('rel', 'noopener noreferrer')
      }
    })
  }
  return DOMPurify.sanitize(html)
}
