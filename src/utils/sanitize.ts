import DOMPurify from 'dompurify'

let configured = false

/** the attribute that carries an element's own style through parsing (see `applyKeptStyles`) */
export const KEPT_STYLE = 'data-rt-style'

// elements whose content is text to the parser, not markup
const RAW_TEXT = /^(script|style|textarea|title|xmp|iframe|noembed|noframes|plaintext)$/i
const SPACE = /[\t\n\f\r ]/

/**
 * The markup with every start tag's `style` attribute renamed to `KEPT_STYLE`, found as the HTML
 * tokenizer finds attributes. The page policy refuses a style attribute wherever it is parsed (an
 * inert document too), so server styles travel under another name and are set through the style
 * object once drawn. A tag this misreads only loses its style; everything is sanitised after.
 */
export function renameStyleAttributes(html: string): string {
  let out = ''
  let i = 0
  const n = html.length
  while (i < n) {
    const lt = html.indexOf('<', i)
    if (lt < 0) return out + html.slice(i)
    out += html.slice(i, lt)
    i = lt
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4)
      const stop = end < 0 ? n : end + 3
      out += html.slice(i, stop)
      i = stop
      continue
    }
    const name = /^<([a-zA-Z][^\t\n\f\r />]*)/.exec(html.slice(i, i + 100))
    if (!name) {
      // an end tag, a doctype, a lone "<": nothing of it is an attribute
      out += '<'
      i++
      continue
    }
    let j = i + name[0].length
    out += name[0]
    while (j < n && html[j] !== '>') {
      if (SPACE.test(html[j]) || html[j] === '/') {
        out += html[j++]
        continue
      }
      // an attribute's name (a first "=" belongs to it), then perhaps its value
      let k = j + 1
      while (k < n && !SPACE.test(html[k]) && !'/>='.includes(html[k])) k++
      const attr = html.slice(j, k)
      out += attr.toLowerCase() === 'style' ? KEPT_STYLE : attr
      j = k
      let v = j
      while (v < n && SPACE.test(html[v])) v++
      if (html[v] !== '=') continue
      v++
      while (v < n && SPACE.test(html[v])) v++
      let end = v
      if (html[v] === '"' || html[v] === "'") {
        const close = html.indexOf(html[v], v + 1)
        end = close < 0 ? n : close + 1
      } else {
        while (end < n && !SPACE.test(html[end]) && html[end] !== '>') end++
      }
      out += html.slice(j, end)
      j = end
    }
    if (j < n) out += html[j++]
    i = j
    if (RAW_TEXT.test(name[1])) {
      const close = html.slice(i).search(new RegExp('</' + name[1] + '[\\t\\n\\f\\r />]', 'i'))
      const stop = close < 0 ? n : i + close
      out += html.slice(i, stop)
      i = stop
    }
  }
  return out
}

/**
 * Server HTML with scripts, handlers, frames and script URLs taken out; links open outside the app.
 * Element styles come out under `KEPT_STYLE`, for `applyKeptStyles`. The settings are given once:
 * read again on every call they cost more than sanitising a chat bubble, and a chat draws dozens of
 * bubbles at once.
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
      // none should be left; one that is goes the same way as the others
      const style = node.getAttribute('style')
      if (style === null) return
      node.removeAttribute('style')
      if (!node.hasAttribute(KEPT_STYLE)) node.setAttribute(KEPT_STYLE, style)
    })
  }
  return DOMPurify.sanitize(renameStyleAttributes(html))
}

/** gives the drawn elements under `root` their kept styles, through the style object */
export function applyKeptStyles(root: Element): void {
  for (const el of root.querySelectorAll<HTMLElement>(`[${KEPT_STYLE}]`)) {
    el.style.cssText = el.getAttribute(KEPT_STYLE) ?? ''
    el.removeAttribute(KEPT_STYLE)
  }
}
