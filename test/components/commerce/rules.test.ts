/*
 * Checks the commerce rules one function at a time: the delivery form check, the declaration
 * total, the trip of a storage lot through its detail address, and the tone of a declaration. The
 * tables pair an input with the exact result, so type matters as much as value.
 */
import { describe, expect, it } from 'vitest'
import {
  applyTotal,
  deliveryError,
  parseStorageData,
  storageDetailUrl,
  applyTone,
} from '@/components/commerce/rules'
import { parseUrl } from '@/platform'

/**
 * Prices come as strings and as numbers on purpose; the sum has to treat '20' and 5 alike.
 */
const options = [
  { name: 'a', nickname: 'A', price: '20' },
  { name: 'b', nickname: 'B', price: 5 },
  { name: 'c', nickname: 'C', price: '0.1' },
  { name: 'd', nickname: 'D', price: '0.2' },
]

describe('commerce rules', () => {
  it.each([
    [{ name: '', phone: '13800000000', city: '北京市', address: 'x' }, '请先完善收货信息'],
    [{ name: 'a', phone: '', city: '北京市', address: 'x' }, '请先完善收货信息'],
    [{ name: 'a', phone: '12800000000', city: '北京市', address: 'x' }, '联系方式格式不正确'],
    [{ name: 'a', phone: '1380000000', city: '北京市', address: 'x' }, '联系方式格式不正确'],
    [{ name: 'a', phone: '138000000001', city: '北京市', address: 'x' }, '联系方式格式不正确'],
    [{ name: 'a', phone: '13800000000', city: '北京市', address: 'x' }, null],
    [{ name: 'a', phone: '19900000000', city: '北京市', address: 'x' }, null],
  ])('delivery %j -> %s', (form, expected) => {
    expect(deliveryError(form)).toBe(expected)
  })

  it.each([
    ['100', [], '100'],
    ['100.00', [], '100.00'],
    ['100', ['a', 'b'], 125],
    ['100', ['c', 'd'], 100.3],
    ['100', ['gone'], 100],
  ])('declaration total of base %s with %j is %s', (base, chosen, total) => {
    // toBe also tells string from number: with nothing chosen the base comes back as written
    // ('100.00'), while any chosen list, even one naming an unknown option, gives a number. For c
    // and d the result must be exactly 100.3, with no floating-point remainder.
    expect(applyTotal(base, options, chosen)).toBe(total)
  })

  it('a lot travels to its detail page and back whatever its paths hold', () => {
    const lot = { contract_imgs: '/a&b.png,/c#d.png', storage_video: '/v=1.mp4' }
    const { options: query } = parseUrl(storageDetailUrl(lot))
    // Unescaped, the & and # in the paths would cut the query short.
    expect(parseStorageData(query.data)).toEqual({
      contract_imgs: ['/a&b.png', '/c#d.png'],
      storage_video: '/v=1.mp4',
    })
    // an address written with the JSON as it stands reads the same
    expect(parseStorageData('{"contract_imgs":"/x.png","storage_video":"/y.mp4"}')).toEqual({
      contract_imgs: ['/x.png'],
      storage_video: '/y.mp4',
    })
  })
})

describe('applyTone', () => {
  it.each([
    [{ status: 1, pay_status: 1 }, 'review'],
    [{ status: 2, pay_status: 1 }, 'due'],
    [{ status: 2, pay_status: 2 }, 'paid'],
    [{ status: 3, pay_status: 1 }, 'refused'],
    [{ status: '3' }, 'refused'],
  ])('%j is marked %s', (record, tone) => {
    // pay_status decides the tone at status 2: 1 gives due, 2 gives paid.
    expect(applyTone(record)).toBe(tone)
  })
})
