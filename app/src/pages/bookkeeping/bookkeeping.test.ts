/*
 * Pins the rules behind the bookkeeping pages by calling their functions directly, without
 * mounting a page. Typed amounts go in as strings, and the checks return the notice to show, or
 * null when the input passes. Rows with two faults fix which check comes first.
 */
import { describe, expect, it } from 'vitest'
import { dayBounds, entryOf, entryProblem, exceedsDue, hostProblem, outstanding } from './bookkeeping'

describe('the quick entry', () => {
  // '1.234' with an empty remark reports the decimals, so the amount is judged before the remark.
  // A remark of spaces counts as empty, and 0.01 and 9999999.99 are the smallest and largest
  // amounts accepted.
  it.each([
    ['abc', '酒水', '请输入数字'],
    ['12.', '酒水', '请输入数字'],
    ['1.234', '', '金额最多两位小数'],
    ['0.005', '酒水', '金额最多两位小数'],
    ['', '', '金额不能为空'],
    ['', '酒水', '金额不能为空'],
    ['0', '酒水', '金额须大于0'],
    ['0.00', '酒水', '金额须大于0'],
    ['10000000', '酒水', '金额不能超过9999999.99'],
    ['12.5', '', '备注信息不能为空'],
    ['12.5', '   ', '备注信息不能为空'],
    ['9999999.99', '酒水', null],
    ['0.01', '酒水', null],
  ])('amount %j with remark %j: %s', (money, remarks, problem) => {
    expect(entryProblem(money, remarks)).toBe(problem)
  })

  it.each([
    [0, '12.5', 12.5],
    [1, '12.5', -12.5],
    [2, '12.5', -12.5],
    [0, '0.1', 0.1],
    [2, '9999999.99', -9999999.99],
  ])('tab %i sends %s as %d', (tab, money, amountOfMoney) => {
    expect(entryOf(7, tab, '2026-05-01', money, '菜钱')).toEqual({ masterId: 7, date: '2026-05-01', type: tab, amountOfMoney, remarks: '菜钱' })
  })

  it('offers days from 60 years back to 2 years ahead, by the year alone', () => {
    const { min, max } = dayBounds(new Date(2026, 4, 9, 15, 30).getTime())
    expect([min.getFullYear(), min.getMonth(), min.getDate()]).toEqual([1966, 4, 9])
    expect([max.getFullYear(), max.getMonth(), max.getDate()]).toEqual([2028, 4, 9])
  })
})

describe('collections', () => {
  it('see what an entry waits for exactly: 0.3 with 0.1 received waits for 0.2', () => {
    expect(outstanding({ amountOfMoney: 0.3, actualRevenue: 0.1 })).toBe(0.2)
    // Cents have to stay exact for large amounts too.
    expect(outstanding({ amountOfMoney: 1234567.89, actualRevenue: 0.01 })).toBe(1234567.88)
  })

  // Compared by value, so '0.20' equals 0.2 and is not over. An empty field is not over even when
  // nothing is due, while 0.01 against 0 is.
  it.each([
    ['0.2', 0.2, false],
    ['0.21', 0.2, true],
    ['0.20', 0.2, false],
    ['', 0.2, false],
    ['', 0, false],
    ['0.01', 0, true],
    ['100', 99.99, true],
  ])('%j against %d due is over: %s', (typed, due, over) => {
    expect(exceedsDue(typed, due)).toBe(over)
  })
})

describe('the host form', () => {
  // Passes as it stands; each case overwrites some fields, so a notice can come only from those.
  const filled = { manName: '王大伯', mobile: '13812345678', address: '福建省 福州市 仓山区', date: '2026-06-01', tableNum: '20' }
  // Rows with two faults show the order name, phone, address, date. '0' tables is allowed, '2.5'
  // is not whole.
  it.each([
    [{ manName: '' }, '主家姓名不能为空'],
    [{ manName: '', mobile: '' }, '主家姓名不能为空'],
    [{ mobile: '' }, '联系方式不能为空'],
    [{ mobile: '12812345678' }, '请输入正确的联系方式'],
    [{ mobile: '1381234567' }, '请输入正确的联系方式'],
    [{ mobile: '138123456789' }, '请输入正确的联系方式'],
    [{ mobile: '12812345678', address: '' }, '请输入正确的联系方式'],
    [{ address: '' }, '收货地址不能为空'],
    [{ address: '', date: '' }, '收货地址不能为空'],
    [{ date: '' }, '宴会日期不能为空'],
    [{ tableNum: '' }, '宴会桌数不能为空'],
    [{ tableNum: '2.5' }, '宴会桌数应为0~9999的整数'],
    [{ tableNum: '0' }, null],
    [{ mobile: '19912345678' }, null],
  ])('%j: %s', (change, problem) => {
    expect(hostProblem({ ...filled, ...change })).toBe(problem)
  })
})
