/** What a log line may carry: records and texts lose their secrets, by key, wherever they sit. */
import { describe, expect, it } from 'vitest'
import { logger, redact } from '@/runtime/logger'
import { captureLogs } from '../helpers'

/**
 * The same number sits in all the samples, so one search for it in the output tells whether any
 * copy got through.
 */
const ID = '110101199001011234'
const person = { name: '陈一禾', phone: '13900000018', idNumber: ID }
// a licence as the application sends it and the server keeps it: the person in a JSON text
const licence = {
  type: '10',
  link: 'https://img.example.com/l.png',
  content: JSON.stringify(person),
  end_time: '2030-01-01',
}

describe('the logger', () => {
  // The third column lists what must survive, so blanking everything would not pass. The cut-short
  // body and the unquoted number are not valid JSON: parsing alone cannot clear them.
  it.each([
    [
      'a user record with its licences',
      { id: 5, enterprise: '禾田社区诊所', certificates: [licence] },
      ['禾田社区诊所', 'l.png'],
    ],
    [
      'ID-number keys of any spelling',
      { idNumber: ID, id_number: ID, idcard: ID, ID_CARD: ID, id_no: ID, identity_card: ID, cert_no: ID },
      [],
    ],
    ['a JSON text under an innocent key', { remark: JSON.stringify(person) }, ['陈一禾']],
    [
      'a reply body as text',
      JSON.stringify({ code: 200, data: { id: 5, certificates: [licence] } }),
      ['"id":5'],
    ],
    [
      'a JSON text quoted inside another',
      JSON.stringify({ note: `x ${JSON.stringify({ idNumber: ID })} y` }),
      ['x '],
    ],
    ['a body cut short', `{"data":{"idNumber":"${ID}","name":"陈一禾"`, ['陈一禾']],
    ['a number', `{"id_number": ${ID}, "n": 1`, ['"n": 1']],
    [
      'an error message naming the record',
      `bad reply: {"user":{"phone":"1","content":"{\\"idNumber\\":\\"${ID}\\"}"}}!`,
      ['bad reply'],
    ],
  ])('%s loses the ID number and keeps the rest', (_what, value, kept) => {
    const out = redact(value)
    // A text comes back as a text, a record as a record; turning the latter into JSON lets the
    // search reach any depth.
    const line = typeof out === 'string' ? out : JSON.stringify(out)
    expect(line).not.toContain(ID)
    for (const k of kept) expect(line).toContain(k)
  })

  it('blanks a licence text whole, and leaves an empty one and the record it was given as they were', () => {
    const rec = { certificates: [licence, { ...licence, content: '' }] }
    // The licence's content goes whole, name and phone included, whereas the same JSON under
    // `remark` above keeps the name.
    expect(redact(rec)).toEqual({
      certificates: [
        { ...licence, content: '***' },
        { ...licence, content: '' },
      ],
    })
    // The redacted record is a copy: the application goes on using, and sending, the original.
    expect(rec.certificates[0].content).toBe(JSON.stringify(person))
  })

  it('writes the redacted values', () => {
    // Capturing must begin before the call, or the line would be missed. The label, as first
    // argument, stays readable.
    const lines = captureLogs()
    logger.log('提交证书', licence)
    expect(JSON.stringify(lines)).not.toContain(ID)
    expect(lines[0][0]).toBe('提交证书')
  })
})
