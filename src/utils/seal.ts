import { sealPublicKey } from '@/common/settings'

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const bin = atob(text)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return bytes
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

let imported: { spki: string; key: Promise<CryptoKey> } | null = null

function publicKey(spki: string): Promise<CryptoKey> {
  if (imported?.spki !== spki) {
    const key = crypto.subtle.importKey('spki', fromBase64(spki), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
    // a key that failed to import is tried again next time
    key.catch(() => (imported = null))
    imported = { spki, key }
  }
  return imported.key
}

/** Seals a text for the server: RSA-OAEP with SHA-256 under the server's public key, as base64. */
export async function encryptText(text: string, spki: string = sealPublicKey()): Promise<string> {
  if (!spki) throw new Error('缺少加密公钥')
  const key = await publicKey(spki)
  const sealed = await crypto.subtle.encrypt({ name: 'RSA-OAEP' }, key, new TextEncoder().encode(text))
  return toBase64(new Uint8Array(sealed))
}

/** The body of a sealed request: the compact JSON text of `params`, sealed, as the member `data`. */
export async function sealedBody(params: Record<string, unknown>): Promise<{ data: string }> {
  return { data: await encryptText(JSON.stringify(params)) }
}
