export type PageQuery = Record<string, string>

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "a=1&b=%E4%B8%AD" → { a: "1", b: "中" }; a malformed escape is kept as it stands */
export function parseQuery(search: string): PageQuery {
  const out: PageQuery = {}
  for (const part of search.replace(/^\?/, '').split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const key = decode(i < 0 ? part : part.slice(0, i))
    out[key] = i < 0 ? '' : decode(part.slice(i + 1))
  }
  return out
}

/** { a: 1, b: "中" } → "a=1&b=%E4%B8%AD"; empty and undefined values are kept as "" */
export function buildQuery(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => {
      const text = v !== null && typeof v === 'object' ? JSON.stringify(v) : String(v ?? '')
      return encodeURIComponent(k) + '=' + encodeURIComponent(text)
    })
    .join('&')
}

/** "/route" + "?query" with every value encoded */
export function routeWith(route: string, params: Record<string, unknown>): string {
  const q = buildQuery(params)
  return q ? `${route}?${q}` : route
}

export function splitUrl(url: string): { path: string; query: PageQuery } {
  const i = url.indexOf('?')
  const path = i < 0 ? url : url.slice(0, i)
  return { path: path.startsWith('/') ? path : '/' + path, query: i < 0 ? {} : parseQuery(url.slice(i + 1)) }
}
