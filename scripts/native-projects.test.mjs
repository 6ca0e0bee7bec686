import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import * as plist from 'plist'
import { androidGradle, androidManifest, iosEntitlements, iosInfoPlist, iosProject, missingPlugins, pluginPackages, readAppInfo, USAGE_TEXTS } from './native-projects.mjs'
import { kindOfNativeFile } from './app-icons.mjs'

const info = readAppInfo(readFileSync(new URL('../src/common/appInfo.ts', import.meta.url), 'utf8'))

const gradle = `android {\n    defaultConfig {\n        versionCode 1\n        versionName "1.0"\n    }\n}\n`
const manifest = `<activity android:name=".MainActivity">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>
        </activity>`
const config = (extra) => `\t\t\tbuildSettings = {\n\t\t\t\tCURRENT_PROJECT_VERSION = 1;\n${extra}\t\t\t\tMARKETING_VERSION = 1.0;\n\t\t\t};\n`
const pbxproj = config('\t\t\t\tINFOPLIST_FILE = App/Info.plist;\n') + config('') + config('\t\t\t\tINFOPLIST_FILE = App/Info.plist;\n')
const infoPlist = plist.build({ CFBundleDisplayName: 'Vellora', CFBundleShortVersionString: '$(MARKETING_VERSION)' })

const twice = (f) => (text, ...rest) => f(f(text, ...rest), ...rest)

describe('the app identity in the phone projects', () => {
  it('reads the one source of the version', () => {
    expect(info).toMatchObject({ id: 'com.vellora.app', scheme: 'vellora', versionName: expect.stringMatching(/^\d+\.\d+\.\d+$/), versionCode: expect.any(Number) })
    expect(() => readAppInfo("export const APP_ID = 'x'")).toThrow(/VERSION_NAME/)
  })

  it('puts the version into Gradle and into every build configuration of Xcode, the same after a second run', () => {
    expect(twice(androidGradle)(gradle, info)).toBe(`android {\n    defaultConfig {\n        versionCode ${info.versionCode}\n        versionName "${info.versionName}"\n    }\n}\n`)
    const ios = twice(iosProject)(pbxproj, info)
    expect(ios.match(/MARKETING_VERSION = ([^;]+);/g)).toEqual(Array(3).fill(`MARKETING_VERSION = ${info.versionName};`))
    expect(ios.match(/CURRENT_PROJECT_VERSION = ([^;]+);/g)).toEqual(Array(3).fill(`CURRENT_PROJECT_VERSION = ${info.versionCode};`))
    // only the app target's configurations carry the entitlements
    expect(ios.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
  })

  it('fails loudly on a project that lacks what it writes', () => {
    expect(() => androidGradle('android {}', info)).toThrow(/versionCode/)
    expect(() => androidManifest('<manifest/>', info, 'vellora.app')).toThrow(/launcher activity/)
  })

  it('opens the invite links of the set host and the own scheme on Android, once however often it runs', () => {
    const once = androidManifest(manifest, info, 'old.example')
    const moved = androidManifest(once, info, 'links.example')
    expect(moved.match(/<intent-filter/g)).toHaveLength(3)
    expect(moved).toContain('<data android:scheme="https" android:host="links.example" android:pathPrefix="/invite/" />')
    expect(moved).toContain('<data android:scheme="vellora" android:host="invite" />')
    expect(moved).not.toContain('old.example')
    expect(moved.indexOf('invite links')).toBeGreaterThan(moved.indexOf('LAUNCHER'))
  })

  it('gives iOS the Chinese usage texts, the own scheme and the associated domain, keeping what was there', () => {
    const doc = plist.parse(twice(iosInfoPlist)(infoPlist, info))
    expect(doc).toMatchObject({ ...USAGE_TEXTS, CFBundleDisplayName: 'Vellora', CFBundleURLTypes: [{ CFBundleURLSchemes: ['vellora'] }] })
    for (const text of Object.values(USAGE_TEXTS)) expect(text).toMatch(/^[\u4e00-\u9fff]+$/)
    expect(plist.parse(iosEntitlements('links.example'))).toEqual({ 'com.apple.developer.associated-domains': ['applinks:links.example'] })
  })

  it('finds a plugin of the app that a project does not register', () => {
    const plugins = pluginPackages()
    expect(plugins).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor/camera', '@aparajita/capacitor-secure-storage']))
    expect(plugins).not.toContain('@capacitor/core')
    const files = {
      'android/capacitor.settings.gradle': "project(':capacitor-app').projectDir = new File('../node_modules/@capacitor/app/android')",
      'ios/App/CapApp-SPM/Package.swift': '.package(name: "CapacitorApp", path: "../../../node_modules/@capacitor/app"),',
    }
    expect(missingPlugins((f) => files[f], ['@capacitor/app'])).toEqual([])
    expect(missingPlugins((f) => files[f], ['@capacitor/app', '@capacitor/camera'])).toEqual([
      '@capacitor/camera in android/capacitor.settings.gradle',
      '@capacitor/camera in ios/App/CapApp-SPM/Package.swift',
    ])
  })

  it.each([
    ['android/app/src/main/res/mipmap-hdpi/ic_launcher.png', 'rounded'],
    ['android/app/src/main/res/mipmap-hdpi/ic_launcher_round.png', 'round'],
    ['android/app/src/main/res/mipmap-hdpi/ic_launcher_foreground.png', 'foreground'],
    ['android/app/src/main/res/drawable-port-xhdpi/splash.png', 'splash'],
    ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 'full'],
    ['ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732-1.png', 'splash'],
    ['android/app/src/main/res/drawable/other.png', undefined],
  ])('draws %s as a %s picture', (file, kind) => {
    expect(kindOfNativeFile(file)).toBe(kind)
  })
})
