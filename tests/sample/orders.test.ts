/*
 * Walks through the sample order list, order creation, payment and address pages inside the
 * running app. These pages work with the one below them on the stack: the address list hands a
 * chosen address to order creation, and the editor puts its result into the list it was opened
 * from. Cases therefore keep the component underneath and check it along with the stack. settle
 * waits for a change that must come; a fixed sleep gives an unwanted second step time to show.
 */
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { installFakes, pages, push, relaunch } from '@/runtime'
import { orderList } from '@/sample/mock'
import { createFakeLocation } from '../fakes'
import { nextTap, sleep } from '../helpers'
import { click, section, settle, stackRoutes, texts, topRoute, useSampleApp, type Vm } from './util'

const app = useSampleApp()
const ORDERS = '/pages/order/order'
const CREATE = '/pages/order/createOrder'
const LIST = '/pages/address/address'
const EDITOR = '/pages/address/addressManage'

/** an editor form that passes every check */
const FILLED = { name: '林小满', mobile: '13800000002', address: '青禾市云栖路', area: '3号楼' }
/**
 * Taken from the mock data instead of written out, so the expected rows follow any change in the
 * orders there.
 */
const unpaidIds = orderList.filter((o) => o.state === 1).map((o) => o.id)
const ids = (tab: { orderList: { id: number }[] }) => tab.orderList.map((o) => o.id)
/**
 * `loaded` stays true after the first load, so alone it would pass at once when more rows are
 * requested; loadingType back at 'more' tells that the current load is over.
 */
const loaded = (vm: Vm, i: number) =>
  settle(() => vm.navList[i].loaded && vm.navList[i].loadingType === 'more')

describe('sample order list', () => {
  it('opens on the tab of `state` and loads only its orders, tipped and coloured', async () => {
    const vm = await app.open(ORDERS + '?state=1')
    expect(vm.tabCurrentIndex).toBe(1)
    // Checked without waiting, while the load begun by opening the page is still under way.
    expect(vm.navList[1].loadingType).toBe('loading')
    await loaded(vm, 1)
    expect(ids(vm.navList[1])).toEqual(unpaidIds)
    // Tabs load when first shown, so the one never visited has fetched nothing.
    expect(vm.navList[0].loaded).toBe(false)
    const el = section(app.t, ORDERS)
    const tips = [...el.querySelectorAll('.ol__state')].map((s) => [
      s.textContent,
      (s as HTMLElement).style.color,
    ])
    expect(tips).toEqual(unpaidIds.map(() => ['待付款', '#fa436a']))
  })

  it('a loaded tab is not loaded again on a tab change; reaching its end appends the same rows again', async () => {
    const vm = await app.open(ORDERS + '?state=0')
    await loaded(vm, 0)
    const first = ids(vm.navList[0])
    const tabs = section(app.t, ORDERS).querySelectorAll('.ol__nav-item')
    click(tabs[1])
    await loaded(vm, 1)
    click(tabs[0])
    // Long enough for a reload to have finished: any rows it added or replaced would show in the
    // comparison below.
    await sleep(700)
    expect(vm.tabCurrentIndex).toBe(0)
    expect(ids(vm.navList[0])).toEqual(first)
    vm.loadData()
    // The second call arrives while the first is loading and must be ignored; otherwise the rows
    // would appear three times instead of twice.
    vm.loadData()
    await loaded(vm, 0)
    expect(ids(vm.navList[0])).toEqual([...first, ...first])
  })

  it('an empty tab shows the empty state once it has loaded', async () => {
    const vm = await app.open(ORDERS + '?state=3')
    const pane = () => section(app.t, ORDERS).querySelector('[data-tab="3"]')!
    // Before the load ends the tab has no orders either, but it must not claim to be empty yet.
    expect(pane().querySelector('.sample-empty')).toBeNull()
    await loaded(vm, 3)
    expect(pane().querySelector('.sample-empty')).not.toBeNull()
  })

  it('cancelling on "全部" closes the card, gives it a delete icon, and takes it off a loaded "待付款"', async () => {
    const vm = await app.open(ORDERS + '?state=1')
    await loaded(vm, 1)
    // Both tabs have to be loaded before the cancel, so that it has a second list from which to
    // remove the order.
    vm.changeTab(0)
    await loaded(vm, 0)
    const el = section(app.t, ORDERS)
    // Fetched anew at each use, since cancelling and deleting render the card again and a kept
    // element could be out of date.
    const card = () => el.querySelectorAll('[data-tab="0"] [data-test=sample-order]')[0]
    // Ties the two lists together: the first card here is also the first unpaid order, which is
    // why the other tab is later expected to lose exactly its first row.
    expect(vm.navList[0].orderList[0].id).toBe(unpaidIds[0])
    click(card().querySelector('.ol__btn'))
    expect(app.t.ui.loading).toBe(true)
    await settle(() => !app.t.ui.loading, 'the cancel', 2000)
    expect(card().querySelector('.ol__state')?.textContent).toBe('订单已关闭')
    expect((card().querySelector('.ol__state') as HTMLElement).style.color).toBe('#909399')
    expect(card().querySelector('.ol__del')).not.toBeNull()
    expect(card().querySelector('.ol__actions')).toBeNull()
    expect(ids(vm.navList[1])).toEqual(unpaidIds.slice(1))

    // the closed card's delete takes it off this tab only
    const before = vm.navList[0].orderList.length
    click(card().querySelector('.ol__del'))
    await settle(() => !app.t.ui.loading, 'the delete', 2000)
    expect(vm.navList[0].orderList).toHaveLength(before - 1)
    // The length alone would not tell which order went; the first row must now be a different one.
    expect(vm.navList[0].orderList[0].id).not.toBe(unpaidIds[0])
  })

  it('leaving during a change takes the loading indicator away', async () => {
    const vm = await app.open(ORDERS + '?state=1')
    await loaded(vm, 1)
    click(section(app.t, ORDERS).querySelector('[data-tab="1"] .ol__btn'))
    expect(app.t.ui.loading).toBe(true)
    // Leaves while the cancel is still running. The page has to take its indicator down on
    // closing, as its own later steps may come too late for the next page.
    await relaunch('/pages/notice/notice')
    expect(app.t.ui.loading).toBe(false)
  })
})

describe('sample order walk-through', () => {
  it('order creation chooses an address from the list and replaces itself with payment', async () => {
    const order = await app.open(CREATE)
    const el = section(app.t, CREATE)
    click(el.querySelector('[data-test=order-address]'))
    const list = await app.waitFor(LIST)
    // A source of 1 is what makes a tap choose an address; opened without it, the list has 0 and
    // ignores the tap.
    expect(list.source).toBe(1)
    await nextTap()
    click(section(app.t, LIST).querySelectorAll('[data-test=sample-address]')[1])
    await settle(() => topRoute() === CREATE, 'the way back')
    // `order` is the component from before the list was opened: it stayed alive underneath and
    // received the address there.
    expect(order.addressData.name).toBe('周禾木')
    expect(el.querySelector('.co__name')?.textContent).toBe('周禾木')

    await nextTap()
    const submit = el.querySelector('.co__submit')
    click(submit)
    // No pause between these two taps, unlike the separate ones above that have nextTap between
    // them. They must lead to one payment page, and the short sleep gives a second one time to
    // appear.
    click(submit)
    await app.waitFor('/pages/money/pay')
    await sleep(50)
    // Order creation is gone from the stack, so going back from payment cannot return to an order
    // already submitted.
    expect(stackRoutes()).toEqual(['/pages/notice/notice', '/pages/money/pay'])
  })

  it('the coupon mask opens and closes in its steps and lists the three coupons', async () => {
    const vm = await app.open(CREATE)
    const el = section(app.t, CREATE)
    click(el.querySelector('.co__cell'))
    expect(vm.maskState).toBe(2)
    await sleep(30)
    expect(vm.maskState).toBe(1)
    expect(texts(el, '.co__coupon-price')).toEqual(['5', '10', '15'])
    click(el.querySelector('.co__coupon'))
    await sleep(30)
    // A tap on a coupon stays inside the panel and leaves the mask open; only the tap on the mask
    // itself starts closing it.
    expect(vm.maskState).toBe(1)
    click(el.querySelector('[data-test=coupon-mask]'))
    expect(vm.maskState).toBe(2)
    await sleep(350)
    expect(vm.maskState).toBe(0)
  })

  it('payment chooses a pay type, then the result, then the order list on its first tab', async () => {
    const pay = await app.open('/pages/money/pay')
    const el = section(app.t, '/pages/money/pay')
    click(el.querySelectorAll('.pay__type')[2])
    await nextTick()
    // Index 2 is the third type, and payType counts from 1. Just one radio may be on, so the
    // former choice has to be cleared.
    expect(pay.payType).toBe(3)
    expect(el.querySelectorAll('.pay__radio.is-on')).toHaveLength(1)
    click(el.querySelector('.pay__confirm'))
    await app.waitFor('/pages/money/paySuccess')
    await nextTap()
    click(section(app.t, '/pages/money/paySuccess').querySelector('.ps__btn'))
    const orders = await app.waitFor(ORDERS)
    // Neither payment page is left below the order list, so going back leads to the page from
    // before the payment.
    expect(stackRoutes()).toEqual(['/pages/notice/notice', ORDERS])
    expect(orders.tabCurrentIndex).toBe(0)
  })

  it('"返回首页" switches to the home tab', async () => {
    await app.open('/pages/money/paySuccess')
    click(section(app.t, '/pages/money/paySuccess').querySelectorAll('.ps__btn')[1])
    await app.waitFor('/pages/index/index')
    expect(stackRoutes()).toEqual(['/pages/index/index'])
  })
})

describe('sample addresses', () => {
  it('a tap on an address does nothing unless the list was opened to choose', async () => {
    const list = await app.open(LIST)
    click(section(app.t, LIST).querySelector('[data-test=sample-address]'))
    // A wrong way back would take a moment, so the route is read after a short wait.
    await sleep(50)
    expect([topRoute(), list.source]).toEqual([LIST, 0])
  })

  it('choosing with nothing below (the list as the first page) does nothing and throws nothing', async () => {
    await app.open()
    // Relaunching clears the stack, which leaves the list as its only page, so prePage() finds
    // nothing to hand the address to.
    await relaunch(LIST + '?source=1')
    await app.waitFor(LIST)
    const below = app.t.top<Vm>()
    expect(below.$api.prePage()).toBeUndefined()
    // Called directly because an error thrown inside a tap's handler would not come back to this
    // expect.
    expect(() => below.checkAddress(below.addressList[0])).not.toThrow()
    expect(stackRoutes()).toEqual([LIST])
  })

  it('an edit opens the editor filled in; its submit puts the address on top and keeps the old row', async () => {
    const list = await app.open(LIST)
    const old = list.addressList.map((a: { name: string }) => a.name)
    click(section(app.t, LIST).querySelector('.al__edit'))
    const editor = await app.waitFor(EDITOR)
    // Equal in content but not the same record: the area changed next in the editor must not reach
    // the list's row, as the last check shows.
    expect(editor.addressData).toEqual(list.addressList[0])
    editor.addressData.area = '5号楼 302室'
    const submit = section(app.t, EDITOR).querySelector('.am__submit')
    click(submit)
    click(submit)
    expect(app.t.ui.toasts.map((x) => x.title)).toEqual(['地址修改成功'])
    await settle(() => topRoute() === LIST, 'the way back after 800 ms', 2000)
    // The edited address is added on top and the old row stays, so the first name appears twice
    // and the list is one longer.
    expect(list.addressList.map((a: { name: string }) => a.name)).toEqual([old[0], ...old])
    expect(list.addressList[0].area).toBe('5号楼 302室')
    expect(list.addressList[1].area).toBe('3号楼 501室')
  })

  it('an address with "#", "&" and "%" reaches the editor whole', async () => {
    const list = await app.open(LIST)
    // The literal "%20" would turn into a space if the data were decoded twice, and the lone "%"
    // would make a second decoding throw.
    const odd = { ...list.addressList[0], name: '林#小&满%', area: '3#&%20 501' }
    list.addAddress('edit', odd)
    const editor = await app.waitFor(EDITOR)
    expect(editor.addressData).toEqual(odd)
  })

  // Only the first row fails to parse. The others are valid JSON but no record, and typeof calls
  // both a list and null an object, so that test alone would let them through.
  it.each([
    ['not JSON', '{name:'],
    ['a list', '[1,2]'],
    ['a bare text', '"林小满"'],
    ['null', 'null'],
  ])('an edit with %s for data opens an empty form', async (_name, data) => {
    await app.open()
    void push(EDITOR + '?type=edit&data=' + encodeURIComponent(data))
    const editor = await app.waitFor(EDITOR)
    expect(editor.addressData).toEqual({
      name: '',
      mobile: '',
      addressName: '在地图选择',
      address: '',
      area: '',
      default: false,
    })
  })

  it('the window title follows `type`', async () => {
    await app.open(EDITOR + '?type=add')
    expect(pages.topEntry()!.title).toBe('新增收货地址')
    void push(EDITOR + '?type=edit&data=' + encodeURIComponent('{}'))
    // The second editor lies on top of the first, which makes three entries with the page at the
    // bottom. The title is read only once the new one is mounted.
    await settle(() => pages.state.stack.length === 3 && pages.topEntry()!.mounted)
    expect(pages.topEntry()!.title).toBe('编辑收货地址')
  })

  // The row lacking both name and mobile fixes the order of the checks: the name comes first, and
  // the first failure ends them, so one note appears.
  it.each([
    ['no name', '请填写收货人姓名', { name: '' }],
    ['a mobile beginning with 16', '请输入正确的手机号码', { mobile: '16800000002' }],
    ['a mobile beginning with 12', '请输入正确的手机号码', { mobile: '12800000002' }],
    ['a ten-digit mobile', '请输入正确的手机号码', { mobile: '1380000000' }],
    ['no mobile and no name', '请填写收货人姓名', { mobile: '', name: '' }],
    ['no place', '请在地图选择所在位置', { address: '' }],
    ['no house number', '请填写门牌号信息', { area: '' }],
  ])('"提交" with %s says only "%s"', async (_name, note, change) => {
    const list = await app.open(LIST)
    const rows = list.addressList.length
    list.addAddress('add')
    const editor = await app.waitFor(EDITOR)
    // `change` is spread last and overrides the valid values, so just the fields named in the row
    // are wrong.
    Object.assign(editor.addressData, { ...FILLED, ...change })
    click(section(app.t, EDITOR).querySelector('.am__submit'))
    await sleep(20)
    expect(app.t.ui.toasts.map((x) => x.title)).toEqual([note])
    expect([topRoute(), list.addressList.length]).toEqual([EDITOR, rows])
  })

  it('the place picked becomes the place and the address; a cancelled pick changes nothing', async () => {
    // The picker is given a single place, which the first pick uses; the second opening is the
    // cancelled one.
    const picker = createFakeLocation('青禾市望川大厦')
    installFakes({ location: picker })
    const list = await app.open(LIST)
    list.addAddress('add')
    const editor = await app.waitFor(EDITOR)
    const el = section(app.t, EDITOR)
    expect(el.querySelector('.am__place')?.textContent).toBe('在地图选择')
    click(el.querySelector('[data-test=pick-place]'))
    await settle(() => editor.addressData.address !== '')
    expect([editor.addressData.addressName, editor.addressData.address]).toEqual([
      '青禾市望川大厦',
      '青禾市望川大厦',
    ])
    click(el.querySelector('[data-test=pick-place]'))
    await sleep(20)
    // Proves that the picker really opened a second time, so the unchanged address below is the
    // result of the cancel and not of a tap that was ignored.
    expect(picker.opened).toBe(2)
    expect(editor.addressData.address).toBe('青禾市望川大厦')

    Object.assign(editor.addressData, { name: '周禾木', mobile: '13800000003', area: 'B座' })
    click(el.querySelector('.van-switch'))
    click(el.querySelector('.am__submit'))
    expect(app.t.ui.lastToast()).toBe('地址添加成功')
    // The new row is on the list as soon as the submit is tapped, before the editor has gone back.
    expect(list.addressList[0]).toMatchObject({ addressName: '青禾市望川大厦', default: true })
  })

  it('submitting with nothing below (the editor as the first page) does nothing and throws nothing', async () => {
    await app.open()
    await relaunch(EDITOR + '?type=add')
    const editor = await app.waitFor(EDITOR)
    Object.assign(editor.addressData, FILLED)
    expect(() => editor.confirm()).not.toThrow()
    // Longer than the 800 ms that the editor waits before going back after a successful submit, so
    // a delayed step would have happened by now.
    await sleep(900)
    expect([app.t.ui.toasts, stackRoutes()]).toEqual([[], [EDITOR]])
  })
})
