// Writes the app's identity into the Android and iOS projects after `cap sync`: the version name and code of
// src/common/appInfo.ts, the invite links the app opens, and the iOS usage texts. Run by `npm run build:android`
// and `npm run build:ios`. `--check` (CI) builds the web app into a folder of its own and runs `cap sync`, writes
// nothing itself, and fails when the committed projects are not what these steps make of them, or do not register
// every plugin the app depends on.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as plist from 'plist'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** The host of the https invite links that open the app (App Links, associated domains). */
export const DEFAULT_LINK_HOST = 'vellora.app'

/** What the phone asks the user before the avatar picker may use the camera or the album, and before a poster is saved. */
export const USAGE_TEXTS = {
  NSCameraUsageDescription: '用于拍摄照片并设为头像',
  NSPhotoLibraryUsageDescription: '用于从相册选择图片并设为头像',
  NSPhotoLibraryAddUsageDescription: '用于将分享海报保存到相册',
}

export const FILES = {
  appInfo: 'src/common/appInfo.ts',
  gradle: 'android/app/build.gradle',
  manifest: 'android/app/src/main/AndroidManifest.xml',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
  entitlements: 'ios/App/App/App.entitlements',
}

/** The app's identity as src/common/appInfo.ts writes it. */
export function readAppInfo(source) {
  const text = (name) => new RegExp(`export const ${name} = '([^']+)'`).exec(source)?.[1]
  const number = (name) => Number(new RegExp(`export const ${name} = (\\d+)\\b`).exec(source)?.[1])
  const info = { id: text('APP_ID'), name: text('APP_NAME'), scheme: text('APP_SCHEME'), versionName: text('VERSION_NAME'), versionCode: number('VERSION_CODE') }
  if (!info.id || !info.name || !info.scheme || !info.versionName || !Number.isInteger(info.versionCode))
    throw new Error(`${FILES.appInfo}: APP_ID, APP_NAME, APP_SCHEME, VERSION_NAME or VERSION_CODE not found`)
  return info
}

function replaceOrFail(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`${what} not found`)
  return text.replace(pattern, replacement)
}

/** android/app/build.gradle with the app's version. */
export function androidGradle(text, info) {
  let out = replaceOrFail(text, /versionCode \d+/, `versionCode ${info.versionCode}`, 'versionCode in build.gradle')
  out = replaceOrFail(out, /versionName "[^"]*"/, `versionName "${info.versionName}"`, 'versionName in build.gradle')
  return out
}

const LINKS_BEGIN = '<!-- invite links: written by scripts/native-projects.mjs -->'
const LINKS_END = '<!-- end of invite links -->'

/** AndroidManifest.xml with the main activity opening https://HOST/invite/… and vellora://invite/…. */
export function androidManifest(text, info, host) {
  const block = `${LINKS_BEGIN}
            <intent-filter android:autoVerify="true">
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="https" android:host="${host}" android:pathPrefix="/invite/" />
            </intent-filter>
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${info.scheme}" android:host="invite" />
            </intent-filter>
            ${LINKS_END}`
  const begin = text.indexOf(LINKS_BEGIN)
  if (begin >= 0) {
    const end = text.indexOf(LINKS_END, begin)
    if (end < 0) throw new Error(`AndroidManifest.xml: "${LINKS_BEGIN}" without its end`)
    return text.slice(0, begin) + block + text.slice(end + LINKS_END.length)
  }
  // the links belong to the activity that launches the app
  return replaceOrFail(text, /(<category android:name="android\.intent\.category\.LAUNCHER" \/>\s*<\/intent-filter>)/, `$1\n\n            ${block}`, 'the launcher activity in AndroidManifest.xml')
}

/** project.pbxproj with the app's version in every build configuration, and the app's entitlements. */
export function iosProject(text, info) {
  let out = replaceOrFail(text, /MARKETING_VERSION = [^;]+;/g, `MARKETING_VERSION = ${info.versionName};`, 'MARKETING_VERSION in project.pbxproj')
  out = replaceOrFail(out, /CURRENT_PROJECT_VERSION = [^;]+;/g, `CURRENT_PROJECT_VERSION = ${info.versionCode};`, 'CURRENT_PROJECT_VERSION in project.pbxproj')
  // the app target's configurations are the ones that name its Info.plist
  out = out.replace(/^(\s*)CODE_SIGN_ENTITLEMENTS = [^;]+;\n/gm, '')
  return replaceOrFail(out, /^(\s*)(INFOPLIST_FILE = App\/Info\.plist;)$/gm, '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1$2', 'INFOPLIST_FILE in project.pbxproj')
}

/** Info.plist with the usage texts, the app's own link scheme and Chinese as the development language. */
export function iosInfoPlist(text, info) {
  const doc = plist.parse(text)
  Object.assign(doc, USAGE_TEXTS, {
    CFBundleDevelopmentRegion: 'zh_CN',
    CFBundleURLTypes: [{ CFBundleURLName: info.id, CFBundleURLSchemes: [info.scheme] }],
  })
  return plist.build(doc, { indent: '\t' }) + '\n'
}

/** App.entitlements: the associated domain of the https invite links. */
export function iosEntitlements(host) {
  return plist.build({ 'com.apple.developer.associated-domains': [`applinks:${host}`] }, { indent: '\t' }) + '\n'
}

/** Every file these steps write, with its content made from the present one: [path, content]. */
export function plannedFiles(read, host) {
  const info = readAppInfo(read(FILES.appInfo))
  const planned = []
  if (read(FILES.gradle) !== undefined) {
    planned.push([FILES.gradle, androidGradle(read(FILES.gradle), info)])
    planned.push([FILES.manifest, androidManifest(read(FILES.manifest), info, host)])
  }
  if (read(FILES.pbxproj) !== undefined) {
    planned.push([FILES.pbxproj, iosProject(read(FILES.pbxproj), info)])
    planned.push([FILES.infoPlist, iosInfoPlist(read(FILES.infoPlist), info)])
    planned.push([FILES.entitlements, iosEntitlements(host)])
  }
  return planned
}

/** The files in which `cap update` registers the plugins, and how each names a plugin package. */
export const PLUGIN_REGISTRIES = {
  'android/capacitor.settings.gradle': (pkg) => `new File('../node_modules/${pkg}/android')`,
  'ios/App/CapApp-SPM/Package.swift': (pkg) => `path: "../../../node_modules/${pkg}"`,
}

/** The app's dependencies that are phone plugins: packages that say so in their package.json. */
export function pluginPackages(root = ROOT) {
  const { dependencies = {} } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
  return Object.keys(dependencies).filter((pkg) => {
    const file = join(root, 'node_modules', pkg, 'package.json')
    return existsSync(file) && JSON.parse(readFileSync(file, 'utf8')).capacitor !== undefined
  })
}

/** What is wrong with the plugin registries: a plugin missing from one, by file. */
export function missingPlugins(read, plugins) {
  return Object.entries(PLUGIN_REGISTRIES).flatMap(([file, mention]) => {
    const text = read(file) ?? ''
    return plugins.filter((pkg) => !text.includes(mention(pkg))).map((pkg) => `${pkg} in ${file}`)
  })
}

const readFrom = (root) => (file) => (existsSync(join(root, file)) ? readFileSync(join(root, file), 'utf8') : undefined)

/** `cap sync` of a fresh build of the web app into a folder of its own: what `npm run build:android` and `build:ios` do, less the steps of this script. */
function capSync() {
  const web = mkdtempSync(join(tmpdir(), 'vellora-native-check-'))
  try {
    const run = (args, env = {}) => {
      const r = spawnSync(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' })
      if (r.status !== 0) throw new Error(`${args.slice(0, 2).join(' ')} failed:\n${r.stdout}${r.stderr}`)
    }
    run([join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--outDir', web, '--emptyOutDir', '--logLevel', 'warn'])
    run([join(ROOT, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor'), 'sync'], { CAP_WEB_DIR: web })
  } finally {
    rmSync(web, { recursive: true, force: true })
  }
}

function check(host) {
  const read = readFrom(ROOT)
  const before = Object.fromEntries(Object.keys(PLUGIN_REGISTRIES).map((file) => [file, read(file)]))
  capSync()
  const problems = [
    ...Object.keys(PLUGIN_REGISTRIES).filter((file) => read(file) !== before[file]).map((file) => `${file} differs from what cap sync writes`),
    ...missingPlugins(read, pluginPackages()).map((what) => `plugin not registered: ${what}`),
    ...plannedFiles(read, host).filter(([file, content]) => read(file) !== content).map(([file]) => `${file} is not up to date with ${FILES.appInfo} and APP_LINK_HOST=${host}`),
  ]
  if (problems.length > 0) {
    console.error(`${problems.join('\n')}\nrun npm run build:android and npm run build:ios, and commit android/ and ios/`)
    process.exit(1)
  }
  console.log(`the phone projects register the ${pluginPackages().length} plugins and carry ${FILES.appInfo}'s version, the invite links of ${host} and the usage texts`)
}

function main() {
  const host = process.env.APP_LINK_HOST || DEFAULT_LINK_HOST
  const read = readFrom(ROOT)
  const planned = plannedFiles(read, host)
  if (planned.length === 0) throw new Error('no android/ or ios/ project: run `npx cap add android` and `npx cap add ios` first')
  if (process.argv.includes('--check')) return check(host)
  const stale = planned.filter(([file, content]) => read(file) !== content).map(([file]) => file)
  for (const [file, content] of planned) if (stale.includes(file)) writeFileSync(join(ROOT, file), content)
  console.log(stale.length ? `wrote ${stale.join(', ')}` : 'the phone projects were up to date')
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main()
