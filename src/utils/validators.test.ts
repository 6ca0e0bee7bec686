import { describe, expect, it } from 'vitest'
import { isAllowedMailDomain, isMail, isMobile } from './validators'

describe('the mail address', () => {
  it.each([
    ['user@qq.com', true],
    ['a_b-c@163.com', true],
    ['user@mail.example.com.cn', true],
    ['user+tag@qq.com', false],
    ['first.last@qq.com', false],
    ['user@localhost', false],
    ['用户@qq.com', false],
    ['user@qq.', false],
    ['@qq.com', false],
    [' user@qq.com', false],
  ])('%s passes the format rule: %s', (address, ok) => {
    expect(isMail(address)).toBe(ok)
  })

  it.each([
    ['user@qq.com', true],
    ['user@163.com', true],
    ['user@QQ.COM', false],
    ['user@gmail.com', false],
    ['user@mail.qq.com', false],
    ['user@qq.com.evil', false],
  ])('%s is at an allowed domain: %s', (address, ok) => {
    expect(isAllowedMailDomain(address, ['163.com', 'qq.com'])).toBe(ok)
  })
})

describe('the mobile number', () => {
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12812345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['+8613812345678', false],
    ['1381234567a', false],
  ])('%s: %s', (phone, ok) => {
    expect(isMobile(phone)).toBe(ok)
  })
})
