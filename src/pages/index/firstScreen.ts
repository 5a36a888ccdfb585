/** When the home tab's first screen is drawn: what may load after it waits for this. */

/**
 * Resolves once every picture under `root` that loads now (not the lazy ones) has loaded or
 * failed, or after `limit` ms whatever they do.
 */
export function picturesLoaded(root: Element | null | undefined, limit: number): Promise<void> {
  const pending = [...(root?.querySelectorAll('img') ?? [])].filter(
    (img) => img.getAttribute('loading') !== 'lazy' && !img.complete,
  )
  if (!pending.length) return Promise.resolve()
  return new Promise((resolve) => {
    let left = pending.length
    const timer = setTimeout(resolve, limit)
    const one = () => {
      if (--left > 0) return
      clearTimeout(timer)
      resolve()
    }
    for (const img of pending) {
      img.addEventListener('load', one, { once: true })
      img.addEventListener('error', one, { once: true })
    }
  })
}
