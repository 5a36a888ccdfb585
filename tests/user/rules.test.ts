/*
 * Runs the user centre's rules through tables of cases. The form checks answer with one message
 * for the customer, or null when nothing is wrong; the record helpers mask, join and filter what
 * was loaded and must cope with malformed input. The last group needs the fake platform: stored
 * flag, dialog answer and permission service are set up before the call, and afterwards the test
 * reads back what the call stored, showed and asked.
 */
import { describe, expect, it } from 'vitest'
import { installFakes, platform } from '@/runtime'
import type { PermissionService } from '@/runtime/device'
import { askPictureAccess, PICTURE_FLAG } from '@/utils/pictureAccess'
import {
  forgetPayRefusal,
  loginPasswordRefusal,
  payPasswordRefusal,
  phoneChangeRefusal,
} from '@/utils/user/checks'
import { configText, hidePhoneNumber, modifyUsersBody, profileForm } from '@/utils/user/records'
import { asUserRecord } from '@/utils/user/account'
import type { FakeUi } from '../fakes'

const PHONE = '13800000001'
const OTHER = '13900000002'

describe('form checks, in the order the customer is told', () => {
  it.each([
    ['bad old number', { phone_number: '1380000', change_number: OTHER }, '请输入正确手机号'],
    ['bad new number', { change_number: '11000000000' }, '请输入正确手机号'],
    ['no password', { password: '' }, '请输入新密码'],
    ['no code, password given', { captcha: '' }, '请输入验证码'],
    ['all there', {}, null],
  ])('phone change: %s', (_n, patch, want) => {
    // The patch is spread last over a valid form, so the message must belong to the field it
    // spoils. 11000000000 has eleven digits and is still refused: length alone does not make a
    // phone number.
    const form = {
      phone_number: PHONE,
      password: 'abc12345',
      change_number: OTHER,
      captcha: '123456',
      ...patch,
    }
    expect(phoneChangeRefusal(form)).toBe(want)
  })

  it.each([
    ['nothing', '', '', '', '请输入旧密码'],
    ['no new password', 'old', '', '', '请输入新密码'],
    ['7 characters, even with no repetition', 'old', 'abc1234', '', '密码长度至少八位'],
    ['8 characters, no repetition', 'old', 'abcd1234', '', '请再次输入新密码'],
    ['two different entries', 'old', 'abcd1234', 'abcd1235', '两次输入的密码不相同'],
    ['exactly 8 and repeated', 'old', 'abcd1234', 'abcd1234', null],
  ])('login password: %s', (_n, oldPassword, password, againPassword, want) => {
    // The third row fixes the order of the checks: abc1234 is both too short and not repeated, and
    // the length is what gets reported.
    expect(loginPasswordRefusal({ oldPassword, password, againPassword })).toBe(want)
  })

  it.each([
    ['', '请输入支付密码'],
    ['12345', '支付密码必须为六位数字'],
    ['1234567', '支付密码必须为六位数字'],
    ['12345a', '支付密码必须为六位数字'],
    ['12 345', '支付密码必须为六位数字'],
    ['１２３４５６', '支付密码必须为六位数字'],
    ['123456', null],
  ])('payment password %j', (value, want) => {
    // 12 345 has six characters and the full-width digits read like a number, yet both are
    // refused: six ASCII digits are wanted, not just six characters.
    expect(payPasswordRefusal(value)).toBe(want)
  })

  it.each([
    ['a wrong number before the code is looked at', '138', '', '', '请输入正确手机号'],
    ['the code before the password', PHONE, '', '', '请输入验证码'],
    ['no password', PHONE, '246810', '', '请输入支付密码'],
    ['five boxes', PHONE, '246810', '12345', '支付密码必须为六位数字'],
    ['all there', PHONE, '246810', '654321', null],
  ])('forgotten payment password: %s', (_n, phone_number, captcha, pay_password, want) => {
    expect(forgetPayRefusal({ phone_number, captcha, pay_password })).toBe(want)
  })
})

describe('the user record as the user centre reads it', () => {
  it.each([
    ['13800000001', '138****0001'],
    ['tel 13912345678 ext', 'tel 139****5678 ext'],
    ['1380000', '1380000'],
    ['', ''],
    [undefined, ''],
  ])('masks %j as %j', (phone, shown) => {
    // Of eleven digits the first three and the last four stay, even inside other text: 13912345678
    // becomes 139****5678. Seven digits are left as they are.
    expect(hidePhoneNumber(phone)).toBe(shown)
  })

  it('the profile body sends back what was loaded, the area joined for the dialog only', () => {
    const form = profileForm({
      enterprise: '示范药房',
      name: '林',
      type: '9',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路 1 号',
      avatar: 'https://img.example/a.png',
      certificates: [{ content: 'secret' }],
      balance: 12,
    })
    expect(form.area).toBe('浙江省杭州市西湖区')
    // toEqual fails on an additional field that has a value, so this also proves that area,
    // certificates and balance are not sent back.
    expect(modifyUsersBody(form)).toEqual({
      enterprise: '示范药房',
      name: '林',
      type: '9',
      province: '浙江省',
      city: '杭州市',
      district: '西湖区',
      address: '文三路 1 号',
      avatar: 'https://img.example/a.png',
    })
  })

  it.each([
    [
      { title: '关于我们', value: '<p>x</p>' },
      { title: '关于我们', value: '<p>x</p>' },
    ],
    [
      { title: 5, value: { html: 1 } },
      { title: '', value: '' },
    ],
    [null, { title: '', value: '' }],
    ['<html>', { title: '', value: '' }],
  ])('server text %j', (payload, want) => {
    expect(configText(payload)).toEqual(want)
  })

  it.each([
    [{ id: 3, phone: PHONE }, true],
    [{ id: 0 }, true],
    [{ code: 200, message: 'success', data: null }, false],
    [{ id: '' }, false],
    [[{ id: 1 }], false],
    ['text', false],
  ])('%j is a user record: %s', (v, ok) => {
    // The id decides: 0 counts, so a truthiness test would not do, while an empty string, an array
    // around a record and a reply envelope without an id are refused.
    expect(asUserRecord(v) !== null).toBe(ok)
  })
})

describe('asking for the album before the avatar picker', () => {
  const permissions = (answer: 1 | 0 | -1, asked: string[]): PermissionService => ({
    ...platform.permissions,
    // The comma expression notes the permission in the caller's array, then returns the row's
    // answer.
    request: async (p) => (asked.push(p), answer),
    notificationsEnabled: () => true,
    openNotificationSettings: async () => true,
    canAskNotifications: () => false,
  })

  it.each([
    // flag, dialog answer, phone, permission → picker may open, flag after, dialog shown, permission asked
    ['true', true, 'ios', 1, true, 'false', true, false],
    ['true', false, 'ios', 1, false, 'true', true, false],
    ['true', true, 'android', 1, true, 'false', true, true],
    ['true', true, 'android', 0, false, 'false', true, true],
    ['false', null, 'android', -1, false, 'false', false, true],
    ['false', null, 'android', 1, true, 'false', false, true],
    ['false', null, 'ios', -1, true, 'false', false, false],
    ['', null, 'web', 1, true, '', false, false],
  ] as const)(
    'flag %j, answer %s, %s, permission %s → %s',
    async (flag, answer, phone, permission, opens, flagAfter, dialog, asked) => {
      platform.storage.set(PICTURE_FLAG, flag)
      const ui = platform.ui as FakeUi
      if (answer !== null) ui.answers.push({ confirm: answer, cancel: !answer })
      const requests: string[] = []
      installFakes({ permissions: permissions(permission, requests) })
      // Confirming the dialog turns the flag to 'false' whatever the permission answers: the
      // android row with 0 does not open the picker, yet later calls skip the dialog and ask for
      // the permission alone. The ios rows never reach the permission service.
      expect(await askPictureAccess(phone)).toBe(opens)
      expect(platform.storage.get(PICTURE_FLAG)).toBe(flagAfter)
      expect(ui.modals.map((m) => m.title)).toEqual(dialog ? ['岚枫药城想使用您的权限'] : [])
      expect(requests).toEqual(asked ? ['storage'] : [])
    },
  )
})
