import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import MemberAvatar from './MemberAvatar.vue'

// The browser drops an inline length in rpx, so what reaches the element must be a length it keeps.
describe('the member avatar', () => {
  it.each([
    ['a picture at a size in rpx', { src: '/a.jpg', size: '110rpx' }, 'avatar', 'calc(110 * var(--rpx))'],
    ['a badge at a bare number', { text: '张', size: 80 }, 'avatar-badge', 'calc(80 * var(--rpx))'],
    ['a badge at the default size', { text: '张' }, 'avatar-badge', 'calc(60 * var(--rpx))'],
    ['a picture at a size in px', { src: '/a.jpg', size: '40px' }, 'avatar', '40px'],
    ['a picture at a size no style takes', { src: '/a.jpg', size: 'big' }, 'avatar', 'calc(60 * var(--rpx))'],
  ])('%s is a square the browser keeps', (_, props, test, side) => {
    const el = mount(MemberAvatar, { props }).get(`[data-test=${test}]`).element as HTMLElement
    expect([el.style.width, el.style.height]).toEqual([side, side])
  })
})
