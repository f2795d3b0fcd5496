// The phone shell's projects (android/, ios/, capacitor.config.ts) against the app's
// own table and identity: a permission the app explains but the projects do not
// declare, a usage string that says something else than the app, or a version that
// drifted, fails here rather than in a store review.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import shell from '../capacitor.config'
import { permissionTable } from './App'
import { appIdentity } from './pages'

const root = resolve(import.meta.dirname, '..')
const read = (path: string) => readFileSync(join(root, path), 'utf8')
const manifest = read('android/app/src/main/AndroidManifest.xml')
const plist = read('ios/App/App/Info.plist')
const usage = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]

describe('permissions', () => {
  it.each(Object.keys(permissionTable))('Android declares %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="android.permission.${permission}"`)
  })

  it.each([
    ['NSCameraUsageDescription', 'CAMERA'],
    ['NSMicrophoneUsageDescription', 'RECORD_AUDIO'],
    ['NSLocationWhenInUseUsageDescription', 'ACCESS_COARSE_LOCATION'],
    ['NSPhotoLibraryUsageDescription', 'READ_MEDIA_IMAGES'],
    ['NSPhotoLibraryAddUsageDescription', 'WRITE_EXTERNAL_STORAGE'],
  ])('iOS asks with %s in the words of %s', (key, permission) => {
    expect(usage(key)).toBe(permissionTable[permission].explanation)
  })
})

it('the shell carries the app\'s identity, and sends requests natively with their cookies', () => {
  expect({ id: shell.appId, name: shell.appName }).toEqual({ id: 'com.velmora.parts', name: appIdentity.name })
  const gradle = read('android/app/build.gradle')
  expect(gradle).toContain(`versionCode ${appIdentity.versionCode}`)
  expect(gradle).toContain(`versionName "${appIdentity.versionName}"`)
  const xcode = read('ios/App/App.xcodeproj/project.pbxproj')
  expect(xcode.match(/MARKETING_VERSION = [^;]+;/g)).toEqual(Array(2).fill(`MARKETING_VERSION = ${appIdentity.versionName};`))
  expect(xcode.match(/CURRENT_PROJECT_VERSION = [^;]+;/g)).toEqual(Array(2).fill(`CURRENT_PROJECT_VERSION = ${appIdentity.versionCode};`))
  expect(shell.plugins).toMatchObject({ CapacitorHttp: { enabled: true }, CapacitorCookies: { enabled: true } })
})
