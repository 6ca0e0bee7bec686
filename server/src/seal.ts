import { constants, createPrivateKey, createPublicKey, generateKeyPairSync, privateDecrypt, type KeyObject } from 'node:crypto'
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { Refusal } from './envelope.ts'

export interface Sealer {
  /** Base64 of the public key's SPKI DER, as the app imports it with WebCrypto. */
  publicKeyBase64: string
  /** Opens a sealed payload: base64 of RSA-OAEP-SHA256 over the compact JSON text. */
  open(data: string): unknown
}

/** Reads the private key, creating a fresh RSA-2048 pair (mode 0600) on first start. */
export function loadSealKey(file: string): KeyObject {
  if (!existsSync(file)) {
    mkdirSync(dirname(file), { recursive: true })
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' })
  }
  chmodSync(file, 0o600)
  return createPrivateKey(readFileSync(file))
}

export function publicKeyBase64(privateKey: KeyObject): string {
  return createPublicKey(privateKey).export({ type: 'spki', format: 'der' }).toString('base64')
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

export function makeSealer(privateKey: KeyObject): Sealer {
  return {
    publicKeyBase64: publicKeyBase64(privateKey),
    open(data) {
      if (!BASE64.test(data)) throw new Refusal('请求数据解密失败')
      let text: string
      try {
        text = privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(data, 'base64')).toString('utf8')
      } catch {
        throw new Refusal('请求数据解密失败')
      }
      try {
        return JSON.parse(text)
      } catch {
        throw new Refusal('请求数据格式错误')
      }
    },
  }
}
