/*
 * Checks the pure functions behind the invoice form: the refusal message, the application body,
 * the picture address and the history's amount, time and route. The tests build form choices from
 * the initial state plus a few overrides and hand them to one function at a time, with no page or
 * server involved. Sample values come from UNIT and RECEIVER, so an expected body can be followed
 * back to the field that was typed. The log and history tests join two functions, because there
 * the output of one has to suit the other.
 */
import { describe, expect, it } from 'vitest'
import {
  historyTarget,
  initialChoices,
  invoiceAmount,
  invoiceApplication,
  invoiceRefusal,
  invoicedAt,
  issuedPictureUrl,
  type InvoiceChoices,
  type InvoiceFields,
} from '@/utils/orders/invoice'
import { redact } from '@/runtime/logger'
import { RECEIVER, UNIT } from './invoiceSample'

/**
 * Takes a new initial state on each call and lays the given fields over its form. A field the test
 * leaves out therefore keeps its initial value, which is how rows without a name reach the name
 * check.
 */
function choices(type: string, title: string, fields: Partial<InvoiceFields>): InvoiceChoices {
  const c = initialChoices()
  return { ...c, invoiceType: type, invoiceClassification: title, form: { ...c.form, ...fields } }
}

describe('the invoice form checks, in order', () => {
  // Gives a complete business form with one field blanked. The computed key comes last, so it
  // overrides the spread value; a row can override it again, as the one with a bank of two spaces
  // does.
  const without = (key: keyof InvoiceFields) => ({ ...UNIT, ...RECEIVER, [key]: '' })
  // The last column is the expected message, and null means the form is accepted. For the phone,
  // 1390000000 is one digit short, while 11900000000 has eleven digits but an unacceptable start,
  // so a length check alone would not pass these rows.
  it.each([
    ['', '单位', { ...UNIT, ...RECEIVER }, '请选择发票类型'],
    ['普通电子发票', '个人', { ...RECEIVER }, '请输入个人/单位名称'],
    ['普通电子发票', '个人', { name: '   ', ...RECEIVER }, '请输入个人/单位名称'],
    // a person's name does not name a business
    ['普通电子发票', '单位', { name: '周若溪', ...RECEIVER }, '请输入个人/单位名称'],
    ['普通电子发票', '单位', without('tiNumber'), '请输入纳税人识别号'],
    ['普通电子发票', '单位', without('userphone'), '请输入收票人的电话号码'],
    ['普通电子发票', '单位', { ...UNIT, ...RECEIVER, userphone: '1390000000' }, '请输入收票人的电话号码'],
    ['普通电子发票', '单位', { ...UNIT, ...RECEIVER, userphone: '11900000000' }, '请输入收票人的电话号码'],
    ['普通电子发票', '单位', without('userEmail'), '请输入收票人的邮箱'],
    [
      '普通电子发票',
      '个人',
      { name: '周若溪', ...RECEIVER, userEmail: 'shop@example' },
      '请输入收票人的邮箱',
    ],
    [
      '普通电子发票',
      '个人',
      { name: '周若溪', ...RECEIVER, userEmail: 'shop example.com' },
      '请输入收票人的邮箱',
    ],
    ['专用电子发票', '单位', without('phone'), '请输入注册电话'],
    ['专用电子发票', '单位', without('bankAccount'), '请输入银行账户'],
    ['专用电子发票', '单位', without('bank'), '请输入开户行'],
    ['专用电子发票', '单位', { ...without('bank'), bank: '  ' }, '请输入开户行'],
    ['专用电子发票', '单位', without('address'), '请输入注册地址'],
    // the address and the bank are asked for a special invoice only
    ['普通电子发票', '单位', without('address'), null],
    ['普通电子发票', '单位', { ...without('bank'), bankAccount: '' }, null],
    ['专用电子发票', '个人', { name: '周若溪', ...RECEIVER }, null],
    ['普通电子发票', '个人', { name: '周若溪', ...RECEIVER }, null],
    ['专用电子发票', '单位', { ...UNIT, ...RECEIVER }, null],
  ] as const)('%s, %s, %j → %s', (type, title, fields, toast) => {
    expect(invoiceRefusal(choices(type, title, fields))).toBe(toast)
  })
})

describe('the invoice body', () => {
  it('a person with an ordinary invoice: the name, title "个人", and every key a text', () => {
    // The id goes in as the number 17 and must come out as the text '17'. The unused business keys
    // are expected as empty strings, so leaving them out of the body would fail the comparison.
    const body = invoiceApplication(17, choices('普通电子发票', '个人', { name: ' 周若溪 ', ...RECEIVER }))
    expect(body).toEqual({
      order_id: '17',
      type: '普通电子发票',
      name: '周若溪',
      title: '个人',
      phone: '13900000000',
      content: '商品明细',
      email: 'shop@example.com',
      register_telephone: '',
      identify_number: '',
      account: '',
      bank: '',
      address: '',
    })
  })

  it('switching to 个人 after typing the business fields sends them empty', () => {
    // The business fields are filled here on purpose: the blanks in the body must come from the
    // title 个人, not from missing input.
    const body = invoiceApplication(
      '9',
      choices('专用电子发票', '个人', { ...UNIT, name: '周若溪', ...RECEIVER }),
    )
    expect(body).toMatchObject({ name: '周若溪', identify_number: '', account: '', bank: '', address: '' })
    // This key carries the form's `phone`, the registered telephone; the body's own `phone` is the
    // receiver's `userphone`.
    expect(body.register_telephone).toBe('')
  })

  it('a business sends its own fields, trimmed, and the business name as `name`', () => {
    // An 18-digit id has to stay text. As a JavaScript number 202401191031000001 would round to
    // 202401191031000000 and name another order.
    const body = invoiceApplication(
      '202401191031000001',
      choices('专用电子发票', '单位', { ...UNIT, bank: ' 岚城银行枫林支行 ', ...RECEIVER }),
    )
    expect(body).toMatchObject({
      order_id: '202401191031000001',
      name: '岚枫示范大药房',
      title: '单位',
      register_telephone: '0571-88880000',
      identify_number: '91330100MA2FIXTURE',
      account: '6222020200112345678',
      bank: '岚城银行枫林支行',
      address: '枫林路 18 号',
    })
  })

  it('the bank account and the taxpayer number never reach a log line', () => {
    const body = invoiceApplication('9', choices('专用电子发票', '单位', { ...UNIT, ...RECEIVER }))
    // The same two secrets go in under both sets of names, `account` and `identify_number` in the
    // body, `bankAccount` and `tiNumber` in the form, so redaction has to know all four keys.
    const logged = JSON.stringify(redact({ body, form: { ...UNIT } }))
    for (const secret of ['6222020200112345678', '91330100MA2FIXTURE']) expect(logged).not.toContain(secret)
    // Shows that the rest of the entry survives; an emptied log line would pass the loop above.
    expect(logged).toContain('岚枫示范大药房')
  })
})

describe('the issued invoice picture from the query', () => {
  it.each([
    ['"https://img.example.com/inv/1.png"', 'https://img.example.com/inv/1.png'],
    ['"http://127.0.0.1:4300/fixture-img/invoice-1.svg"', 'http://127.0.0.1:4300/fixture-img/invoice-1.svg'],
    ['https://img.example.com/inv/1.png', 'https://img.example.com/inv/1.png'],
    ['"https://img.example.com/inv', ''],
    ['{"url": "https://img.example.com/1.png"}', ''],
    ['123', ''],
    ['"javascript:alert(1)"', ''],
    ['javascript:alert(1)', ''],
    ['"data:image/png;base64,AAAA"', ''],
    ['"/static/a.png"', ''],
    ['""', ''],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (img, url) => {
    // The value may be a JSON string or a bare address, but what it holds must be an absolute http
    // or https URL. An unclosed quote, another JSON type, another scheme or a relative path gives
    // an empty string.
    expect(issuedPictureUrl(img)).toBe(url)
  })
})

describe('the history', () => {
  it.each([
    ['1234.5', '¥ 1234.50'],
    [88, '¥ 88.00'],
    ['57.11', '¥ 57.11'],
    ['6222020200112345678', ''],
    ['12.345', ''],
    ['', ''],
    [null, ''],
    ['abc', ''],
  ])('`account` %j shows as %j', (account, shown) => {
    // A refused amount is falsy and shows as nothing. The 19-digit row is a bank account number,
    // which must not appear as a sum of money, and 12.345 is refused rather than rounded.
    const a = invoiceAmount(account)
    expect(a ? '¥ ' + a : '').toBe(shown)
  })

  it.each([
    [
      { status: 2, img: 'https://img.example.com/a b.png' },
      '/pages/product/order/openInvoiceDetail/invoiceApplicationSuccess?img=%22https%3A%2F%2Fimg.example.com%2Fa%20b.png%22',
    ],
    [{ status: '2' }, '/pages/product/order/openInvoiceDetail/invoiceApplicationSuccess?img=%22%22'],
    [{ status: 1, order_id: 17 }, '/pages/product/order/openInvoiceDetail/invoiceDetail?order_id=17'],
    [{ status: 1 }, '/pages/product/order/openInvoiceDetail/invoiceDetail'],
    [{ status: 3, order_id: 17 }, ''],
    [{}, ''],
  ])('查看 on %j opens %j', (inv, route) => {
    // The picture address is put in JSON quotes and then percent-encoded, so a missing one still
    // travels as %22%22. Status 2 counts as a number or as text, and a missing order_id drops the
    // query altogether.
    expect(historyTarget(inv)).toBe(route)
  })

  it('the issued page reads back the address the history wrote', () => {
    const url = 'https://img.example.com/发票 1.png?x=1&y=2'
    // Splitting on '?' is enough because the question mark inside the picture address is encoded.
    // Unencoded, its '&' would also end the img parameter early.
    const query = new URLSearchParams(historyTarget({ status: 2, img: url }).split('?')[1]).get('img')
    // The result is compared with the normalised href, in which the space and the Chinese
    // characters are percent-encoded.
    expect(issuedPictureUrl(query)).toBe(new URL(url).href)
  })

  it('an invoice being processed shows "发票申请中" as its time', () => {
    expect(invoicedAt({ created_at: '' })).toBe('发票申请中')
    expect(invoicedAt({ created_at: null })).toBe('发票申请中')
    expect(invoicedAt({ created_at: '2024-01-21 10:00:00' })).toBe('2024-01-21 10:00:00')
  })
})
