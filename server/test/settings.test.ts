import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.ts'

describe('settings', () => {
  it('falls back to the defaults, with the key and data inside DATA_DIR', () => {
    const s = loadSettings({}, '/srv/vellora')
    expect(s).toMatchObject({ port: 8080, host: '127.0.0.1', dataDir: '/srv/vellora/.data', orderPayMinutes: 15, mailDomains: ['qq.com', '163.com'] })
    expect(s.sealKeyFile).toBe(join('/srv/vellora/.data', 'seal-key.pem'))
  })

  it('reads the environment', () => {
    const s = loadSettings({ PORT: '8099', DATA_DIR: '/tmp/x', ORDER_PAY_MINUTES: '1', SEAL_KEY_FILE: 'keys/k.pem', MAIL_DOMAINS: 'qq.com, 163.com ,126.com' }, '/srv')
    expect(s).toMatchObject({ port: 8099, dataDir: '/tmp/x', orderPayMinutes: 1, sealKeyFile: '/srv/keys/k.pem', mailDomains: ['qq.com', '163.com', '126.com'] })
  })

  it('takes PUBLIC_URL as written, without a trailing slash', () => {
    expect(loadSettings({ PUBLIC_URL: 'https://sandbox.example:8443/' }, '/srv').publicUrl).toBe('https://sandbox.example:8443')
    expect(loadSettings({}, '/srv')).toMatchObject({ publicUrl: '', devPages: 'auto', appOrigins: ['capacitor://localhost', 'https://localhost'] })
  })

  it.each([
    [{ PORT: 'eighty' }, 'PORT must be a whole number'],
    [{ PORT: '70000' }, 'PORT must lie between 0 and 65535'],
    [{ ORDER_PAY_MINUTES: '0' }, 'ORDER_PAY_MINUTES must lie between 1 and 1440'],
    [{ ORDER_PAY_MINUTES: '1.5' }, 'ORDER_PAY_MINUTES must be a whole number'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL must be one of'],
    [{ MAIL_DOMAINS: ' , ' }, 'MAIL_DOMAINS must list at least one value'],
    [{ PUBLIC_URL: 'sandbox.example' }, 'PUBLIC_URL must be an address'],
    [{ PUBLIC_URL: 'ftp://sandbox.example' }, 'PUBLIC_URL must be a scheme and host with no path'],
    [{ PUBLIC_URL: 'https://sandbox.example/app' }, 'PUBLIC_URL must be a scheme and host with no path'],
    [{ PUBLIC_URL: 'https://sandbox.example/?x=1' }, 'PUBLIC_URL must be a scheme and host with no path'],
    [{ DEV_PAGES: 'yes' }, 'DEV_PAGES must be one of auto, on, off'],
  ])('refuses %o at start', (env, message) => {
    expect(() => loadSettings(env, '/srv')).toThrow(message)
  })
})
