/**
 * Mixins that need members of the page they are mixed into (its order request, its reload, …).
 *
 * Such a mixin lists `...pageNeeds<Needs>()` among its mixins: nothing at run time, but inside the
 * mixin `this` has the needs, so its calls are checked against them. It is handed to pages through
 * `asPageMixin`, which leaves the needs out of what it supplies, and a page that mixes it in is
 * defined as `checkedPage(defineComponent({ … }))`: the type check then fails when the page (or
 * another of its mixins) lacks a needed member, names it otherwise, or gives it another type.
 * Optional members of the needs stay optional.
 */
import type { ComponentOptionsBase, ComponentOptionsMixin } from 'vue'

declare const NEEDS: unique symbol
declare const PAGE_MIXIN: unique symbol

type None = Record<never, never>

/** the type-only mixin that gives a mixin's `this` the members it needs */
type NeedsMixin<Needs> = ComponentOptionsBase<
  None,
  Needs,
  None,
  None,
  None,
  ComponentOptionsMixin,
  ComponentOptionsMixin,
  None
> & { readonly [NEEDS]: Needs }

/** what the page must supply: carried in the page's type only, under a key no template can name */
interface Unmet<Needs> {
  readonly [NEEDS]?: Needs
}

/** The needs of a mixin, to spread into its `mixins`: an empty list at run time. */
export function pageNeeds<Needs extends object>(): NeedsMixin<Needs>[] {
  return []
}

type AnyNeedsMixin = { readonly [NEEDS]: unknown }
type NeedsOf<Mixin> = Mixin extends { readonly [NEEDS]: infer N } ? N : never
type NoMixin<M> = [M] extends [never] ? ComponentOptionsMixin : M

/** a mixin as pages see it: its own members, and its needs as what the page owes */
export type PageMixin<T> =
  T extends ComponentOptionsBase<
    infer P,
    infer B,
    infer D,
    infer C,
    infer M,
    infer Mixin,
    infer Extends,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    any,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    any,
    infer Defaults,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    any,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    any,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    any,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    any,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    any,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    any,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    any
  >
    ? ComponentOptionsBase<
        P,
        B & ([NeedsOf<Mixin>] extends [never] ? None : Unmet<NeedsOf<Mixin>>),
        D,
        C,
        M,
        NoMixin<Exclude<Mixin, AnyNeedsMixin>>,
        Extends,
        None,
        string,
        Defaults
      > & {
        // not mistaken for the framework's empty default mixin, which would stand for no members
        readonly [PAGE_MIXIN]: true
      }
    : never

/** The mixin for pages to mix in: the same object, its needs now owed by the page. */
export function asPageMixin<T extends ComponentOptionsMixin>(mixin: T): PageMixin<T> {
  return mixin as unknown as PageMixin<T>
}

type OwedBy<I> = I extends Unmet<infer Needs> ? NonNullable<Needs> : object

type RequiredKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T]

/** the names of the needed members a page instance `I` lacks or types otherwise */
export type MissingMembers<I, Needs = OwedBy<I>> = {
  [K in keyof Needs]-?: K extends keyof I
    ? I[K] extends Needs[K]
      ? never
      : K
    : K extends RequiredKeys<Needs>
      ? K
      : never
}[keyof Needs]

/** nothing when the page supplies all its mixins need; else a member naming what it lacks */
type Supplied<I> = [MissingMembers<I>] extends [never] ? unknown : { readonly pageLacks: MissingMembers<I> }

/** A page whose mixins need members of it: the type check fails unless it supplies them all. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function checkedPage<T extends abstract new (...args: any) => object>(
  page: T & NoInfer<Supplied<InstanceType<T>>>,
): T {
  return page
}
