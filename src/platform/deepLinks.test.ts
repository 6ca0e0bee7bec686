import { describe, expect, it } from 'vitest'
import { screenOfLink } from './deepLinks'

describe('screenOfLink', () => {
  it.each([
    ['https://vellora.app/invite/AB12CD', '/pageA/register/register?inviteCode=AB12CD'],
    ['https://vellora.app/invite/ab12cd/', '/pageA/register/register?inviteCode=AB12CD'],
    ['http://127.0.0.1:8080/invite/XYZ9', '/pageA/register/register?inviteCode=XYZ9'],
    ['vellora://invite/AB12CD', '/pageA/register/register?inviteCode=AB12CD'],
  ])('%s opens %s', (address, screen) => {
    expect(screenOfLink(address)).toBe(screen)
  })

  it.each([
    'https://vellora.app/',
    'https://vellora.app/invite/',
    'https://vellora.app/invite/AB',
    'https://vellora.app/invite/AB12CD/more',
    'https://vellora.app/invite/AB%2612',
    'https://vellora.app/other/AB12CD',
    'javascript://invite/AB12CD',
    'vellora://pay/AB12CD',
    'not a link',
  ])('%s opens nothing', (address) => {
    expect(screenOfLink(address)).toBeUndefined()
  })
})
