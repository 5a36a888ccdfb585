/*
 * Drives the browser's location picker through its real dialog in the document: typing a name,
 * cancelling and confirming. Both picks run in one test because the second depends on what the
 * first left behind.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserLocation } from '@/runtime/location'
import { sleep, until } from '../helpers'

/** the browser's place dialog, as the customer meets it (the kit keeps one dialog for every call) */
async function dialog() {
  await until(() => document.querySelector('.rt-location input'), 2000, 'the place dialog')
  // Looked up on every call, so a re-rendered input is never read through a stale reference.
  const field = () => document.querySelector('.rt-location input') as HTMLInputElement
  return {
    field,
    type(text: string) {
      field().value = text
      field().dispatchEvent(new Event('input'))
    },
    tap: (name: 'confirm' | 'cancel') =>
      (document.querySelector(`.rt-location .van-dialog__${name}`) as HTMLButtonElement).click(),
  }
}

describe('location picker in the browser', () => {
  it('fails as a cancelled pick on cancel; the next pick starts empty, waits for a name and answers with it', async () => {
    const picker = createBrowserLocation()
    const first = picker.chooseLocation()
    const d = await dialog()
    d.type('青禾市')
    d.tap('cancel')
    await expect(first).rejects.toEqual({ errMsg: 'chooseLocation:fail cancel' })

    const second = picker.chooseLocation()
    await sleep(20)
    expect(d.field().value).toBe('')
    let settled = false
    // finally returns a new promise that would reject along with the pick; the catch keeps that
    // from surfacing as an unhandled rejection.
    void second.finally(() => (settled = true)).catch(() => undefined)
    d.type('   ')
    d.tap('confirm')
    await sleep(50)
    expect(settled).toBe(false)
    // Spaces alone left the pick pending; here the outer spaces are trimmed from the answer.
    d.type('  青禾市云栖花园 ')
    d.tap('confirm')
    await expect(second).resolves.toEqual({ name: '青禾市云栖花园' })
  })
})
