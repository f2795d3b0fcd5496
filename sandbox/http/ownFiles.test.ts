/*
 * Saves a series of picture addresses into one user's profile over HTTP and checks two things each
 * time: the reply, and what the `img_lbz` column holds afterwards. The table cases share one
 * sandbox, one signed-in client and one stored upload, all made in `beforeAll`. The last case
 * starts a sandbox of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoAccount } from '../seed/demo'
import { type Client, signIn, startSandbox, type TestSandbox } from '../test/testClient'
import { storeUpload } from '../test/testRequests'

const owner = demoAccount('chezhu')
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
const demoPicture = '/uploads/demo/logo-3.svg'

/** Saves the car owner's avatar as `address`; answers the reply's body and the stored value. */
async function saveAvatar(env: TestSandbox, client: Client, address: string) {
  const reply = await client.post('index/User25/set_user', { id: owner.id, name: owner.name, img_lbz: address })
  return { body: reply.body, stored: env.sandbox.db.prepare('SELECT img_lbz FROM users WHERE id = ?').pluck().get(owner.id) }
}

describe('addresses of files in records', () => {
  let env: TestSandbox
  let client: Client
  /** A stored upload, as the upload reply names it. */
  let upload: string
  beforeAll(async () => {
    env = await startSandbox()
    client = await signIn(env, owner.phone)
    upload = await storeUpload(env, { bytes: png, type: 'image/png', filename: 'a.png' })
  })
  afterAll(() => env.close())

  // A function, as are the addresses in the tables: the rows are built while tests are collected,
  // when `upload` has no value yet.
  const path = () => new URL(upload).pathname
  it.each([
    ['an upload as its reply names it', () => upload, path],
    ['an upload origin-relative', path, path],
    ['an upload with blanks around it', () => ` ${upload} `, path],
    ["a demo's own picture", () => env.base + demoPicture, () => demoPicture],
  ])('keeps %s, origin-relative', async (_case, address, stored) => {
    expect(await saveAvatar(env, client, address())).toEqual({ body: { code: 0, msg: '保存成功' }, stored: stored() })
  })

  // Most of these fail the pattern or the origin prefix. The all-zero file name is well formed, so
  // only the store's `holds` turns it down. `?v=2` fails because a question mark is outside the
  // characters a file name may have.
  it.each([
    ['a picture of another host', () => 'https://evil.example/track.png'],
    ["an upload's path on another host", () => 'https://evil.example' + path()],
    ["an upload's path on another port of this host", () => 'http://127.0.0.1:1' + path()],
    ['an address without a scheme on another host', () => '//evil.example' + path()],
    ['a page of this server', () => env.base + '/uploads/shenhe/yhxy.html'],
    ['an upload this server does not hold', () => `/uploads/20250301/${'0'.repeat(24)}.png`],
    ['a path climbing out of the uploads', () => '/uploads/demo/../../sandbox.db'],
    ['an upload with a query', () => upload + '?v=2'],
    ['a data address', () => 'data:image/png;base64,' + png.toString('base64')],
    ['a script address', () => 'javascript:alert(1)'],
  ])('refuses %s and keeps the field as it was', async (_case, address) => {
    // Read just before each attempt, because earlier cases in the shared sandbox have already
    // changed the field.
    const before = env.sandbox.db.prepare('SELECT img_lbz FROM users WHERE id = ?').pluck().get(owner.id)
    expect(await saveAvatar(env, client, address())).toEqual({ body: { code: 1, msg: '图片地址不正确' }, stored: before })
  })

  it('takes addresses under PUBLIC_URL only, when it is set', async () => {
    const published = await startSandbox({ publicUrl: 'https://parts.example.com/app' })
    try {
      const asOwner = await signIn(published, owner.phone)
      // The whole public URL is cut off, its `/app` included, which leaves
      // `/uploads/demo/logo-3.svg`.
      expect((await saveAvatar(published, asOwner, 'https://parts.example.com/app' + demoPicture)).stored).toBe(demoPicture)
      // The address the sandbox listens at is no longer the origin, so nothing is cut off and the
      // full URL fails the pattern.
      expect((await saveAvatar(published, asOwner, published.base + demoPicture)).body).toEqual({ code: 1, msg: '图片地址不正确' })
    } finally {
      await published.close()
    }
  })
})
