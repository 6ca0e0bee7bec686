import { beforeAll, describe, expect, it } from 'vitest'
import { sealKeyPair } from '@/test-utils'
import { encryptText } from './seal'

// an RSA key takes seconds on a busy machine: make one for the whole file
let privateKey: CryptoKey
let spki: string
beforeAll(async () => {
  ;({ privateKey, spki } = await sealKeyPair())
}, 60_000)

describe('encryptText', () => {
  it('seals a text that the private key opens again, as base64', async () => {
    const sealed = await encryptText('{"email":"张三@qq.com"}', spki)
    expect(sealed).toMatch(/^[A-Za-z0-9+/]+={0,2}$/)
    const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0))
    const plain = await crypto.subtle.decrypt({ name: 'RSA-OAEP' }, privateKey, bytes)
    expect(new TextDecoder().decode(plain)).toBe('{"email":"张三@qq.com"}')
  })

  it('gives a different sealed text each time, so equal addresses cannot be matched', async () => {
    expect(await encryptText('x', spki)).not.toBe(await encryptText('x', spki))
  })

  it('refuses to seal without a key rather than sending plain text', async () => {
    await expect(encryptText('x', '')).rejects.toThrow('缺少加密公钥')
  })
})
