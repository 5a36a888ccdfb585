/*
 * Drives the built app through invoicing, evaluating a completed order, refund details and a
 * group-buy order, as a customer's taps would. Each flow begins with signedInWithOrders, which
 * adds the sample orders to the fixture server and hands them back, so the ids, prices and goods
 * names used below come from that data. The fixture server runs in the test's own process, so
 * results can be checked on screen and also directly in its order, invoice and comment stores.
 */
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { nextTap, openRoute, toast, useE2E, visible } from './harness.ts'
import { DETAIL, LIST, card, openOrders, signedInWithOrders as start } from './orderSteps.ts'
import { orderStore } from '../server/api/cart.ts'
import { commentStore, invoiceStore } from '../server/api/invoices.ts'

/**
 * This call registers the harness's hooks while the module loads; env.fixture and the browser are
 * filled in by beforeAll, so they can be read inside a test but not here at the top level.
 */
const env = useE2E()
const signedInWithOrders = () => start(env)

const INVOICE = visible('/pages/product/order/openInvoiceDetail/invoiceDetail')
const HISTORY = visible('/pages/product/order/openInvoiceDetail/invoiceHistoryDetail')
const ISSUED = visible('/pages/product/order/openInvoiceDetail/invoiceApplicationSuccess')
const EVALUATE = visible('/pages/evaluate/index')
const REFUND = visible('/pages/product/order/returnsRefunds/index')
const GROUP = visible('/pages/product/order/groupBuy/index')

const picture = fileURLToPath(new URL('../public/static/icon/ic_68.png', import.meta.url))

/**
 * Matches on part of the text, so a caller passes a distinctive piece of the message; confirm then
 * stays inside that one dialog.
 */
const modal = (page: Page, text: string) => page.locator('.rt-modal', { hasText: text })
const confirm = (page: Page, text: string) => modal(page, text).locator('.van-dialog__confirm').tap()

describe('invoices, evaluation and the template order pages', () => {
  it('a shipped order: 申请开票 as a business with a special invoice, then revoked, and 申请开票 again', async () => {
    const { page, orders } = await signedInWithOrders()
    await openOrders(page, '?type=2')
    await card(page, orders.shipped.id).locator('.order-line').first().tap()
    await page.locator(DETAIL + ' .od-invoice', { hasText: '申请开票' }).tap()
    const form = page.locator(DETAIL + ' .invoice-form')
    await form.waitFor()
    await form.getByRole('button', { name: '专用电子发票' }).tap()
    const fields: [string, string][] = [
      ['请输入单位名称', '岚枫示范大药房'],
      ['请输入纳税人识别号', '91330100MA2FIXTURE'],
      ['请输入注册地址', '枫林路 18 号'],
      ['请输入注册电话', '0571-88880000'],
      ['请输入开户银行', '岚城银行枫林支行'],
      ['请输入银行账户', '6222020200112345678'],
      ['请输入收票人手机号', '13900000000'],
      ['请输入收件人邮箱', 'shop@example.com'],
    ]
    for (const [placeholder, value] of fields) await form.getByPlaceholder(placeholder).fill(value)
    await form.getByRole('button', { name: '确定' }).tap()
    await toast(page, '申请开票成功')
    await page.locator(INVOICE + ' .inv-detail__type', { hasText: '专用电子发票' }).waitFor()
    // evaluateAll reads whatever is there without waiting, so the poll repeats until the values
    // have loaded. The tax number comes before the company name here, the reverse of the order
    // they were typed in.
    await expect
      .poll(() =>
        page
          .locator(INVOICE + ' .inv-detail__box')
          .evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)),
      )
      .toEqual(['单位', '91330100MA2FIXTURE', '岚枫示范大药房', '商品明细', ''])
    // Status 1 in the store shows that the application reached the server before the next step
    // revokes it.
    expect(invoiceStore.ofOrder(orders.shipped.id)?.status).toBe(1)

    await page.locator(INVOICE).getByRole('button', { name: '撤销申请' }).tap()
    await confirm(page, '确定撤销申请吗?')
    await toast(page, '撤销申请成功')
    await page.locator(DETAIL + ' .od-invoice', { hasText: '申请开票' }).waitFor()
    expect(orderStore.get(orders.shipped.id)).toMatchObject({ invoiceStatus: 0, invoice: null })
  })

  it('an issued invoice from the history: 保存图片 downloads it and says 保存成功', async () => {
    const { page, orders } = await signedInWithOrders()
    const inv = invoiceStore.ofOrder(orders.completedEvaluated.id)!
    // The invoice is issued through the fixture's test endpoint before any order page opens, so
    // the pages find it issued from their first request.
    await fetch(env.fixture.url + '__test/invoices/issue', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: inv.id }),
    })
    await openOrders(page, '?type=4')
    await card(page, orders.completedEvaluated.id).locator('.order-line').first().tap()
    await page.locator(DETAIL + ' .od-invoice', { hasText: '发票历史' }).waitFor()
    // The detail has just been opened by a tap, and the app drops a navigation that follows too
    // quickly; seeing the button is not enough.
    await nextTap(page)
    await page.locator(DETAIL + ' .od-invoice', { hasText: '发票历史' }).tap()
    const row = page.locator(`${HISTORY} .inv-card[data-invoice="${inv.id}"]`)
    await expect.poll(() => row.textContent()).toContain(`¥${orders.completedEvaluated.price}`)
    await nextTap(page)
    await row.getByRole('button', { name: '查看' }).tap()
    await expect
      .poll(() => page.locator(ISSUED + ' .inv-issued__img').getAttribute('src'))
      .toMatch(/\/fixture-img\/invoice-\d+\.svg$/)
    // Listening starts before the tap, since a download that began first would be missed.
    const download = page.waitForEvent('download')
    await page.locator(ISSUED).getByRole('button', { name: '保存图片' }).tap()
    expect((await download).suggestedFilename()).toBe(`invoice-${inv.id}.svg`)
    await modal(page, '保存成功').waitFor()
    await confirm(page, '保存成功')
    // count() does not wait, and the loading mask may outlive the dialog by a moment.
    await expect.poll(() => page.locator('.rt-loading:visible').count()).toBe(0)
  })

  it('a completed order: 去评价 with a text and a picture, "评论成功", and 去评价 is gone', async () => {
    const { page, orders } = await signedInWithOrders()
    await openOrders(page, '?type=4')
    await card(page, orders.completed.id).locator('.order-card__btn', { hasText: '去评价' }).tap()
    const goods = orders.completed.goods_info[0].goods
    await page.locator(EVALUATE + ' .evaluate__goods .order-line__title', { hasText: goods.name }).waitFor()
    await page.locator(EVALUATE + ' textarea').fill('包装完好，发货很快')
    // The listener is set before the tap but awaited after the permission dialog is confirmed:
    // awaiting it here would hang, as the album opens once the customer agrees.
    const chooser = page.waitForEvent('filechooser')
    await page.locator(EVALUATE).getByRole('button', { name: '上传图片' }).tap()
    // the first use explains itself before the album opens
    await confirm(page, '岚枫药城想使用您的权限')
    await (await chooser).setFiles(picture)
    // An /uploads/ address means the server has taken the picture; submitting before that could
    // send the evaluation without it.
    await expect
      .poll(() => page.locator(EVALUATE + ' .evaluate__pic img').getAttribute('src'))
      .toMatch(/\/uploads\/\d+\//)
    await page.locator(EVALUATE).getByRole('button', { name: '提交发表' }).tap()
    await toast(page, '评论成功')
    await page.locator(LIST + ' .tab-strip__tab', { hasText: '已完成' }).tap()
    await card(page, orders.completed.id).waitFor()
    await expect
      .poll(() => card(page, orders.completed.id).locator('.order-card__btn').allTextContents())
      .toEqual(['查看物流'])
    // toMatchObject on an array also compares its length, so this means exactly one comment with
    // exactly one picture.
    expect(commentStore).toMatchObject([
      { content: '包装完好，发货很快', img: [expect.stringMatching(/\/uploads\//)] },
    ])
  })

  it("查看售后 opens 退款详情 with the real order's goods", async () => {
    const { page, orders } = await signedInWithOrders()
    await openOrders(page)
    // The detail is opened by its id and not by a tap on a card, so no nextTap is needed before
    // 查看售后.
    await openRoute(page, `/pages/product/order/detail/index?id=${orders.refunding.id}`)
    await page.locator(DETAIL + ' .order-btn', { hasText: '查看售后' }).tap()
    await page.locator(REFUND + ' .tpl-bar__title', { hasText: '退款详情' }).waitFor()
    await page.locator(REFUND + ' .tpl-bar__main', { hasText: '请等待商家处理' }).waitFor()
    const name = orders.refunding.goods_info[0].goods.name
    await page.locator(REFUND + ' .tpl-goods', { hasText: name }).waitFor()
    expect(await page.locator(REFUND + ' .tpl-info').textContent()).toContain('订单状态：申请退款中')
  })

  it('a group-buy card opens its page with the real goods and no 确定收货 before shipping', async () => {
    const { page, orders } = await signedInWithOrders()
    await openOrders(page, '?type=2')
    await card(page, orders.paidGroup.id).locator('.order-line').first().tap()
    const name = orders.paidGroup.goods_info[0].goods.name
    await page.locator(GROUP + ' .tpl-goods', { hasText: name }).waitFor()
    expect(await page.locator(GROUP + ' .tpl-bar__main').textContent()).toBe('支付成功')
    // The whole list is compared, so a 确定收货 button next to 再次购买 would fail here.
    expect(await page.locator(GROUP + ' .tpl-bottom button').allTextContents()).toEqual(['再次购买'])
  })
})
