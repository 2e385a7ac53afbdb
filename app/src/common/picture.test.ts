/*
 * Checks that a second picture width is offered only for addresses ending in `-360.webp`; a query
 * after the ending, another file type or an absent address gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { pictureSrcset } from './picture'

describe('pictureSrcset', () => {
  it.each([
    ['http://h/pictures/goods-3-ab12-360.webp', 'http://h/pictures/goods-3-ab12-360.webp 360w, http://h/pictures/goods-3-ab12-720.webp 720w'],
    ['http://h/pictures/goods-3-360.webp?x=1', undefined],
    ['https://img.example/upload-360.png', undefined],
    ['http://h/files/a.jpg', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s → %s', (url, expected) => {
    expect(pictureSrcset(url)).toBe(expected)
  })
})
