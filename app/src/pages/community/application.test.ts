/*
 * Checks the two certification rules by breaking one valid form a field at a time and comparing
 * the problem text each rule gives back.
 */
import { describe, expect, it } from 'vitest'
import { cookApplicationProblem, masterApplicationProblem } from '@hyf/contract/src/rules'

/**
 * Valid as it stands, so whatever problem a row reports comes from that row's change.
 */
const cook = { countryCookName: '王大厨', countryCookPhone: '13912345678', countryCookAddress: '犀浦镇', doBanquetRegion: '四川省 成都市 郫都区', idCard1: 'a', idCard2: 'b', idCard3: 'c', idCard4: 'd' }
const master = { geoManCerName: '周先生', mobile: '13700002001', geoManCerAddress: '仓山区', idCard1: 'a', idCard2: 'b' }

describe('the certification rules', () => {
  it.each([
    [{}, ''],
    [{ countryCookName: '  ' }, '姓名不能为空'],
    [{ countryCookPhone: '' }, '联系电话不能为空'],
    [{ countryCookPhone: '12912345678' }, '请输入正确的联系方式'],
    [{ countryCookPhone: '1391234567' }, '请输入正确的联系方式'],
    [{ countryCookAddress: '' }, '家庭地址不能为空'],
    [{ doBanquetRegion: '' }, '办宴区域不能为空'],
    [{ idCard2: '' }, '身份证请上传完整'],
    [{ idCard3: '' }, '健康证请上传完整'],
    // the first problem in the form's order is the one told
    [{ countryCookName: '', idCard1: '' }, '姓名不能为空'],
  ])('a cook application with %j: "%s"', (change, problem) => {
    // The change is spread last and wins: `{ countryCookPhone: '' }` replaces the good number
    // while every other field stays valid.
    expect(cookApplicationProblem({ ...cook, ...change })).toBe(problem)
  })

  // The master's rule words a malformed number differently from the cook's, and a +86 prefix
  // counts as malformed.
  it.each([
    [{}, ''],
    [{ geoManCerName: '' }, '姓名不能为空'],
    [{ mobile: '' }, '联系电话不能为空'],
    [{ mobile: '1370000200a' }, '请输入正确的手机号码'],
    [{ mobile: '+8613700002001' }, '请输入正确的手机号码'],
    [{ geoManCerAddress: ' ' }, '家庭地址不能为空'],
    [{ idCard1: '' }, '身份证请上传完整'],
  ])('a master application with %j: "%s"', (change, problem) => {
    expect(masterApplicationProblem({ ...master, ...change })).toBe(problem)
  })
})
