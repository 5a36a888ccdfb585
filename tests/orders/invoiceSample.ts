/** One business's invoice details, as typed into the form and as the application carries them. */
export const UNIT = {
  unitName: '岚枫示范大药房',
  tiNumber: '91330100MA2FIXTURE',
  address: '枫林路 18 号',
  phone: '0571-88880000',
  bank: '岚城银行枫林支行',
  bankAccount: '6222020200112345678',
}
export const RECEIVER = { userphone: '13900000000', userEmail: 'shop@example.com' }

/** the body of a special invoice for that business, without its order */
export const UNIT_APPLICATION = {
  type: '专用电子发票',
  name: UNIT.unitName,
  title: '单位',
  phone: RECEIVER.userphone,
  content: '商品明细',
  email: RECEIVER.userEmail,
  register_telephone: UNIT.phone,
  identify_number: UNIT.tiNumber,
  account: UNIT.bankAccount,
  bank: UNIT.bank,
  address: UNIT.address,
}
