/** The class tree of the classification page. */
import type { GoodsClass } from './types'

/** The first class, depth first (a class before its subclasses, siblings in order), with the title. */
export function findClassByTitle(
  list: readonly GoodsClass[] | null | undefined,
  title: unknown,
): GoodsClass | null {
  if (!Array.isArray(list) || typeof title !== 'string' || !title) return null
  for (const node of list) {
    if (!node) continue
    if (node.title === title) return node
    const inner = findClassByTitle(node.children, title)
    if (inner) return inner
  }
  return null
}

/** The class whose goods are listed when a class is chosen: its first subclass, else itself. */
export function classToList(node: GoodsClass): GoodsClass {
  return node.children?.length ? node.children[0] : node
}

/** The top-level class that holds a class (itself when it is one). */
export function topLevelOf(list: readonly GoodsClass[], target: GoodsClass): GoodsClass | null {
  const holds = (n: GoodsClass): boolean => n === target || !!n.children?.some(holds)
  return list.find(holds) ?? null
}
