/*
 * Drives the upload endpoint over HTTP and the UploadStore behind it, checking both the replies
 * and the files left on disk. The endpoint cases share one sandbox, so they compare the folder
 * before and after a request rather than expect it empty. The store cases open their own temporary
 * folder or in-memory database, and the quota cases start a sandbox each with limits of a few
 * picture sizes, where uploads, saved avatars and the test clock together decide which files are
 * counted, kept or removed.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db'
import { demoAccount } from '../seed/demo'
import { signIn, startSandbox, type TestSandbox } from '../test/testClient'
import { multipartFiles, send } from '../test/testRequests'
import { referencedUploads, UploadStore } from './uploads'

/**
 * Its length is also the unit in which the quota cases set their limits.
 */
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
/**
 * Pads a signature with spaces to `size` bytes. The server judges the format from at most the
 * first 32 bytes, so these need not be playable or viewable files.
 */
const withHead = (head: number[] | string, size = 64) => {
  const bytes = Buffer.alloc(size, 0x20)
  Buffer.from(typeof head === 'string' ? Buffer.from(head, 'latin1') : head).copy(bytes)
  return bytes
}
const jpeg = withHead([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46])
/**
 * Four bytes come first because "ftyp" is looked for at offset 4; the brand after it, "isom", is
 * not "qt  ", so the result is mp4 and not mov.
 */
const mp4 = withHead([0, 0, 0, 0x18, ...Buffer.from('ftypisom')])
const webm = withHead([0x1a, 0x45, 0xdf, 0xa3])
const mp3 = withHead('ID3\x04\x00')
const MiB = 1024 * 1024

let env: TestSandbox
beforeAll(async () => {
  env = await startSandbox()
})
afterAll(() => env.close())

/**
 * The default filename "blob" has no extension, which skips the check of the name against the
 * declared type.
 */
function upload(bytes: Buffer, type: string, filename = 'blob', field = 'file') {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)], { type }), filename)
  return env.client().request('POST', '/index/Api22/uploadPic', form)
}

/** Stored uploads, as paths under uploads/, leaving out the seeded demo pictures. */
function storedFiles(): string[] {
  // The cut at root.length + 1 also takes the separator, leaving paths such as
  // "yyyymmdd/name.png", which the demo filter and the comparisons rely on.
  const root = join(env.dataDir, 'uploads')
  return readdirSync(root, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(root.length + 1))
    .filter((path) => !path.startsWith('demo/'))
}

describe('upload endpoint', () => {
  it('stores a picture under a random name in a folder of the day and serves it back', async () => {
    // The folders in the sent name must leave no trace: its extension is checked against the type,
    // but the stored name is 12 random bytes as 24 hex digits, plus the extension of the format
    // found in the bytes.
    const reply = await upload(png, 'image/png', '../../../etc/passwd.png')
    expect(reply.status).toBe(200)
    expect(reply.body).toMatchObject({ code: 0, data: expect.stringMatching(new RegExp(`^${env.base}/uploads/20250301/[0-9a-f]{24}\\.png$`)) })
    expect(reply.body.data).not.toContain('passwd')

    const served = await fetch(reply.body.data)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true)
  })

  // The table is built before beforeAll has started the server, so Host and expected origin are
  // functions that get the port inside the test. A Host is kept in the address when it is
  // localhost with the right port; the other two fall back to 127.0.0.1.
  it.each([
    ['localhost at this port', (port: string) => `localhost:${port}`, (port: string) => `http://localhost:${port}`],
    ['localhost at another port', () => 'localhost:1', (port: string) => `http://127.0.0.1:${port}`],
    ['another host', () => 'evil.example', (port: string) => `http://127.0.0.1:${port}`],
  ])('builds the address from the listening address when the Host names %s', async (_case, host, origin) => {
    const form = multipartFiles([{ bytes: png, type: 'image/png', filename: 'a.png' }])
    const port = new URL(env.base).port
    const reply = await send(env, 'POST', '/index/Api22/uploadPic', { host: host(port), 'content-type': form.type }, form.body)
    expect(reply.body.data.startsWith(`${origin(port)}/uploads/`)).toBe(true)
  })

  // The last column is the extension stored, which follows from the file's bytes and declared
  // kind. The cases also cover an upper-case extension, and a type with a codecs parameter that
  // must be cut off before the lookup.
  it.each([
    ['a JPEG photo', jpeg, 'image/jpeg', 'IMG_0001.JPG', 'jpg'],
    ['an MP4 video', mp4, 'video/mp4', 'clip.mp4', 'mp4'],
    ['a WebM voice recording', webm, 'audio/webm;codecs=opus', 'blob', 'webm'],
    ['an MP3 voice recording', mp3, 'audio/mpeg', 'voice.mp3', 'mp3'],
  ])('accepts %s', async (_case, bytes, type, filename, extension) => {
    const reply = await upload(bytes, type, filename)
    expect(reply.body.code).toBe(0)
    expect(reply.body.data.endsWith('.' + extension)).toBe(true)
  })

  // Each case fails at a different check. The wrong field, the unlisted types and the .exe name
  // are refused before anything is written to disk; the script and the video pass those checks and
  // fail on their leading bytes. The empty file gets 400 because size is tested before format. The
  // big picture is 10 MiB plus one small PNG, over the picture limit but well under the parser's
  // 50 MiB, so the count kept while receiving has to catch it.
  it.each([
    ['a text file', Buffer.from('hello'), 'text/plain', 'notes.txt', 415],
    ['text declared as a picture', Buffer.from('<script>alert(1)</script>'), 'image/png', 'x.png', 415],
    ['a picture named as a program', png, 'image/png', 'setup.exe', 415],
    ['an SVG picture', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/svg+xml', 'a.svg', 415],
    ['a video declared as a picture', mp4, 'image/png', 'a.png', 415],
    ['an empty file', Buffer.alloc(0), 'image/png', 'a.png', 400],
    ['a picture over 10 MiB', Buffer.concat([png, Buffer.alloc(10 * MiB)]), 'image/png', 'big.png', 413],
    ['a file in another form field', png, 'image/png', 'a.png', 400, 'picture'],
  ])('refuses %s and stores nothing', async (_case, bytes, type, filename, status, field = 'file') => {
    const before = storedFiles()
    const reply = await upload(bytes, type, filename, field)
    expect(reply.status).toBe(status)
    expect(reply.body.code).not.toBe(0)
    // The text must contain a Chinese character, so a library's own English message reaching the
    // user would fail here.
    expect(reply.body.msg).toMatch(/[\u4e00-\u9fff]/)
    expect(storedFiles()).toEqual(before)
    // The half-received file must be gone by the time the refusal is answered, not just at the
    // next start.
    expect(readdirSync(join(env.dataDir, 'tmp'))).toEqual([])
  })

  // Both files are acceptable by themselves, so their number is the sole reason to refuse. The
  // first may already lie complete in tmp when the second is met, and it has to be removed too.
  it('keeps no file of a request that carries two', async () => {
    const before = storedFiles()
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'a.png')
    form.append('file', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'b.jpg')
    const reply = await env.client().request('POST', '/index/Api22/uploadPic', form)
    expect(reply.status).toBe(400)
    expect(reply.body).toEqual({ code: 1, msg: '一次只能上传一个文件' })
    expect(storedFiles()).toEqual(before)
    expect(readdirSync(join(env.dataDir, 'tmp'))).toEqual([])
  })

  it('refuses a JSON body', async () => {
    const reply = await env.client().post('index/Api22/uploadPic', { file: 'x' })
    expect(reply.status).toBe(400)
    expect(reply.body.code).not.toBe(0)
  })
})

describe('stored uploads', () => {
  const day = '20250301'
  // Gives valid stored names in a known order: 1 becomes 23 zeros, "1" and ".png". Names of
  // another shape would be passed over by the walk at start.
  const name = (n: number) => n.toString(16).padStart(24, '0') + '.png'

  it('removes what a crash left half-written, holds the demo files and counts what no record names at start', () => {
    const root = mkdtempSync(join(tmpdir(), 'uploads-start-'))
    try {
      const uploadsDir = join(root, 'uploads')
      const tmpDir = join(root, 'tmp')
      mkdirSync(join(uploadsDir, day), { recursive: true })
      mkdirSync(join(uploadsDir, 'demo'))
      mkdirSync(tmpDir)
      writeFileSync(join(tmpDir, 'abc.part'), 'half')
      writeFileSync(join(uploadsDir, day, name(1) + '.part'), 'half')
      writeFileSync(join(uploadsDir, day, name(2)), png)
      // The settings row below names this one, so it must not count towards the unnamed bytes.
      writeFileSync(join(uploadsDir, day, name(3)), jpeg)
      writeFileSync(join(uploadsDir, 'demo', 'logo-1.svg'), '<svg/>')
      const db = openDatabase(':memory:')
      db.prepare("INSERT INTO settings (key, value) VALUES ('video', ?)").run(JSON.stringify(`/uploads/${day}/${name(3)}`))
      const store = UploadStore.open(uploadsDir, tmpDir, db, 0)
      expect(readdirSync(tmpDir)).toEqual([])
      expect(readdirSync(join(uploadsDir, day)).sort()).toEqual([name(2), name(3)])
      // Just name(2) is counted: name(3) is named by a record, and demo files are held but stay
      // outside the tally.
      expect(store.unnamedBytes()).toBe(png.length)
      expect([`${day}/${name(2)}`, 'demo/logo-1.svg', `${day}/${name(1)}.part`].map((path) => store.holds(path))).toEqual([true, true, false])
      db.close()
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })

  it('finds references to uploads in any text column, absolute or not', () => {
    const db = openDatabase(':memory:')
    // A table the upload code has never heard of: the scan takes its tables from the database
    // itself, so new ones need no registration. The INTEGER column shows that values which are not
    // text are passed over.
    db.exec(`CREATE TABLE later_records (id INTEGER PRIMARY KEY, data TEXT, size INTEGER)`)
    db.prepare('INSERT INTO later_records (data, size) VALUES (?, ?)').run(`{"pics":["http://h:1/uploads/${day}/${name(1)}","/uploads/${day}/${name(2)}"]}`, 7)
    db.prepare("INSERT INTO settings (key, value) VALUES ('video', ?)").run(JSON.stringify(`/uploads/${day}/${name(3)}`))
    db.prepare("INSERT INTO settings (key, value) VALUES ('other', ?)").run(JSON.stringify(`/uploads/demo/banner-1.svg`))
    // One text may hold several references, with or without a host. The demo banner is absent
    // because a reference needs a folder of eight digits.
    expect([...referencedUploads(db)].sort()).toEqual([`${day}/${name(1)}`, `${day}/${name(2)}`, `${day}/${name(3)}`])
    db.close()
  })
})

describe('the space of files no record names', () => {
  const owner = demoAccount('chezhu')
  const picture = { bytes: png, type: 'image/png', filename: 'a.png' }
  // With trustProxy set to loopback, this header decides the client address, so one test machine
  // can act as several clients.
  const from = (address: string) => ({ 'x-forwarded-for': address })
  let space: TestSandbox | undefined
  afterEach(async () => {
    await space?.close()
    space = undefined
  })
  /** Uploads a picture from `address`; the reply's body. */
  const post = async (address: string) => {
    const form = multipartFiles([picture])
    return (await send(space!, 'POST', '/index/Api22/uploadPic', { 'content-type': form.type, ...from(address) }, form.body)).body
  }
  /** Saves the car owner's avatar (with other fields); the reply's body. */
  const saveAvatar = async (url: string, extra: Record<string, unknown> = {}) =>
    (await (await signIn(space!, owner.phone)).post('index/User25/set_user', { id: owner.id, name: owner.name, img_lbz: url, ...extra })).body

  it("gives each client address its share, which a saved record frees and a refused one does not", async () => {
    // The total quota of ten pictures is never reached here, so the refusals come from the share
    // of two: a third picture would make 3, and 3 > 2, while exactly 2 still fits.
    space = await startSandbox({ trustProxy: 'loopback', uploads: { unreferencedQuotaBytes: 10 * png.length, unreferencedPerClientBytes: 2 * png.length } })
    const first = (await post('198.51.100.1')).data as string
    expect((await post('198.51.100.1')).code).toBe(0)
    expect(await post('198.51.100.1')).toEqual({ code: 1, msg: '上传的文件过多，请稍后再试' })
    // Another client still has room.
    expect((await post('198.51.100.2')).code).toBe(0)
    // A save that names the file but is refused keeps it counted.
    expect((await saveAvatar(first, { name_wx: '长'.repeat(51) })).code).toBe(1)
    expect((await post('198.51.100.1')).code).toBe(1)
    expect(await saveAvatar(first)).toMatchObject({ code: 0 })
    // The committed save named the first file and took it off this client's tally, from two
    // pictures to one, so one more fits again.
    expect((await post('198.51.100.1')).code).toBe(0)
  })

  it('holds all clients to the quota, and makes room by removing files no record names once past their grace time', async () => {
    space = await startSandbox({ uploads: { unreferencedQuotaBytes: png.length, unreferencedGraceMs: 3600_000 } })
    const kept = (await post('')).data as string
    expect(await saveAvatar(kept)).toMatchObject({ code: 0 })
    const loose = (await post('')).data as string
    // Nothing is past its grace time yet, so nothing is removed.
    expect(await post('')).toEqual({ code: 1, msg: '上传空间已满，请稍后再试' })
    // The record names the second file now, and no longer the first.
    expect(await saveAvatar(loose)).toMatchObject({ code: 0 })
    // This fits because the second file is now named. The first still counts as named in memory,
    // since a save adds names but does not withdraw them; that takes a new reading of the tables.
    const early = (await post('')).data as string
    // One millisecond more than the grace time, because a file exactly that old is still kept.
    space.clock.advance(3600_000 + 1)
    // The quota is short and a file has expired, so the tables are read again before this upload
    // is answered. The first file turns out to be unnamed, and it and `early` are both past their
    // grace time and removed; the tally drops to 0 and the upload fits.
    const late = await post('')
    expect(late.code).toBe(0)
    const onDisk = (url: string) => existsSync(join(space!.dataDir, new URL(url).pathname))
    // `loose` is as old as the removed files but survives because the avatar record names it.
    expect([kept, loose, early, late.data].map(onDisk)).toEqual([false, true, false, true])
  })
})
