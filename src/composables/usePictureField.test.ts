/*
 * Runs the picture composables against a fake platform whose picker results are queued beforehand
 * and whose indicators, toasts and previews are recorded for the assertions. A pick travels from
 * the queued picker result through a scripted upload to the setter, and the cases vary how that
 * upload answers and what happens while it is held. Every composable is created inside an effect
 * scope, because its cleanup is registered on the scope, and stopping that scope plays the part of
 * the screen going away. Tests with a held upload flush promises first, since a pick claims its
 * field only after the picker has answered.
 */
import { effectScope } from 'vue'
import { describe, expect, it, vi } from 'vitest'
import { appFakePlatform } from '../testing/fakePlatform'
import { TransportError } from '../platform/types'
import { deferred, flushPromises } from '../testing/fakeContext'
import { usePictureField, usePictureList, type UsePictureFieldOptions, type UsePictureListOptions } from './usePictureField'

type Field = 'logo' | 'front'

/** Uploads answer from `answers` by file path: a URL, an Error to reject with, or a deferred to hold. */
function setup(answers: Record<string, unknown> = {}, options: Partial<UsePictureFieldOptions<Field>> = {}) {
  const platform = appFakePlatform()
  // One field starts filled and the other empty, so a failed upload that wrongly clears the field
  // shows up as a lost 'old-logo'.
  const fields: Record<Field, string> = { logo: 'old-logo', front: '' }
  const uploads: string[] = []
  const scope = effectScope()
  const pictures = scope.run(() =>
    usePictureField<Field>({
      media: platform.media,
      ui: platform.ui,
      log: platform.log,
      upload: (path) => {
        uploads.push(path)
        // The `in` test lets a scripted empty string through as an answer; a truthiness test would
        // replace it with the default URL and the case of a reply without a URL would pass as a
        // success.
        const answer = path in answers ? answers[path] : 'https://files.test' + path
        if (answer instanceof Error) return Promise.reject(answer)
        // The leading truthiness check keeps a null answer away from `in`, which throws on null.
        if (answer && typeof answer === 'object' && 'promise' in answer) return (answer as { promise: Promise<string> }).promise
        return Promise.resolve(answer as string)
      },
      set: (field, url) => (fields[field] = url),
      failText: '图片上传失败',
      ...options,
    }),
  )!
  // Each path becomes a picker result of its own, so picked('/a.jpg', '/b.jpg') queues
  // [['/a.jpg'], ['/b.jpg']] for two successive picks. A test that wants several pictures from one
  // pick pushes one longer array itself.
  const picked = (...paths: string[]) => platform.imageResults.push(...paths.map((p) => [p]))
  return { platform, fields, uploads, pictures, scope, picked, toasts: () => platform.toasts.map((t) => t.title) }
}

describe('usePictureField', () => {
  it('asks for one compressed picture from album or camera, uploads it and puts its URL in the field', async () => {
    const { platform, fields, uploads, pictures, picked, toasts } = setup()
    // Spying after setup still works because pick looks chooseImage up on the media object at each
    // call.
    const chooseImage = vi.spyOn(platform.media, 'chooseImage')
    picked('/a.jpg')
    await pictures.pick('front')
    expect(chooseImage).toHaveBeenCalledWith({ count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
    expect(uploads).toEqual(['/a.jpg'])
    expect(fields.front).toBe('https://files.test/a.jpg')
    expect(toasts()).toEqual([])
    // Without loadingText neither showLoading nor hideLoading is called, so the upload runs with
    // no indicator at all.
    expect(platform.loadings).toEqual([])
    pictures.remove('front')
    expect(fields.front).toBe('')
  })

  it('with the profile’s texts: a blocking indicator while uploading, then the success toast', async () => {
    const held = deferred<string>()
    const { platform, pictures, picked } = setup({ '/a.jpg': held }, { loadingText: '上传中...', successText: '上传成功', failText: '上传失败' })
    picked('/a.jpg')
    const picking = pictures.pick('logo')
    // The field joins `uploading` only after the picker has answered; without this flush the next
    // expectation would still see it idle.
    await flushPromises()
    expect(pictures.isUploading('logo')).toBe(true)
    expect(platform.loadings).toEqual([{ title: '上传中...', mask: true }])
    held.resolve('https://files.test/a.jpg')
    await picking
    expect(pictures.uploading.value).toEqual([])
    // The indicator goes down before the toast goes up, and the whole order is compared so that
    // swapping the two fails here.
    expect(platform.feedbackLog).toEqual(['loading:上传中...', 'hideLoading', 'toast:上传成功'])
  })

  // The first two answers reject. The empty string resolves, and pick itself turns it into an
  // error, so all three reach the same catch and leave the field unwritten.
  it.each<[string, unknown]>([
    ['a refused upload', new Error('文件过大')],
    ['no reply', new TransportError('offline', 'network')],
    ['a reply without a URL', ''],
  ])('%s: the failure text, the field keeps its picture', async (_name, answer) => {
    const { fields, pictures, picked, toasts } = setup({ '/a.jpg': answer })
    picked('/a.jpg')
    await pictures.pick('logo')
    expect(toasts()).toEqual(['图片上传失败'])
    expect(fields.logo).toBe('old-logo')
    expect(pictures.isUploading('logo')).toBe(false)
  })

  it('a cancelled picker uploads nothing and shows nothing', async () => {
    const { platform, uploads, pictures } = setup()
    // No picker result is queued, so there is no picture to upload: pick returns before it marks
    // the field or shows an indicator.
    await pictures.pick('logo')
    expect(uploads).toEqual([])
    expect(platform.feedbackLog).toEqual([])
  })

  // Each case holds the first upload and lets something happen before it answers.
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void> | void, string]>([
    ['a newer pick of the field', async (s) => {
      // The second pick takes ticket 2, lands and deletes it while the first still holds ticket 1.
      // When the first upload answers, its number no longer matches and it returns without
      // writing.
      s.picked('/b.jpg')
      await s.pictures.pick('logo')
    }, 'https://files.test/b.jpg'],
    ['the form was cleared', (s) => {
      // clear only drops the tickets and the uploading marks and writes no field, so the case
      // empties the field itself, as the form would.
      s.pictures.clear()
      s.fields.logo = ''
    }, ''],
    ['the picture was removed', (s) => s.pictures.remove('logo'), ''],
    ['the screen went', (s) => s.scope.stop(), 'old-logo'],
  ])('a picture that arrives after %s does not land', async (_name, meanwhile, expected) => {
    const held = deferred<string>()
    const s = setup({ '/a.jpg': held }, { successText: '上传成功' })
    s.picked('/a.jpg')
    const first = s.pictures.pick('logo')
    // The first pick must hold its ticket before anything else happens. If clear ran before the
    // picker answered, the pick would take a fresh ticket afterwards and its picture would land.
    await flushPromises()
    await meanwhile(s)
    // The newer pick has already toasted its own success by now, so the late answer is measured
    // against this snapshot and not against an empty list.
    const toastsBefore = s.toasts()
    held.resolve('https://files.test/a.jpg')
    await first
    expect(s.fields.logo).toBe(expected)
    expect(s.toasts()).toEqual(toastsBefore)
    expect(s.pictures.uploading.value).toEqual([])
  })

  it('a failure of an older pick says nothing once a newer one is on its way', async () => {
    const older = deferred<string>()
    const newer = deferred<string>()
    const s = setup({ '/a.jpg': older, '/b.jpg': newer })
    s.picked('/a.jpg', '/b.jpg')
    const first = s.pictures.pick('logo')
    await flushPromises()
    const second = s.pictures.pick('logo')
    await flushPromises()
    // The older upload's error is still logged, but its ticket is checked before the failure
    // toast, so nothing is shown.
    older.reject(new Error('超时'))
    await first
    expect(s.toasts()).toEqual([])
    // The stale pick returns without touching `uploading`; had it removed the field, the form
    // would look idle while the newer picture is still on its way.
    expect(s.pictures.isUploading('logo')).toBe(true)
    newer.resolve('https://files.test/b.jpg')
    await second
    expect(s.fields.logo).toBe('https://files.test/b.jpg')
  })

  it('fields upload independently', async () => {
    const held = deferred<string>()
    const s = setup({ '/a.jpg': held })
    s.picked('/a.jpg', '/b.jpg')
    const logo = s.pictures.pick('logo')
    await flushPromises()
    // Tickets are kept per field, so this pick neither outdates the held logo upload nor clears
    // its mark.
    await s.pictures.pick('front')
    expect(s.pictures.uploading.value).toEqual(['logo'])
    held.resolve('https://files.test/a.jpg')
    await logo
    expect(s.fields).toEqual({ logo: 'https://files.test/a.jpg', front: 'https://files.test/b.jpg' })
  })

  describe('several pictures at once', () => {
    function listSetup(answers: Record<string, unknown> = {}) {
      const s = setup(answers, { loadingText: '上传中...' })
      const list: string[] = []
      // A second composable is built on the same platform and scope, so feedbackLog and scope.stop
      // cover it as well. Its upload does not record paths, which leaves `uploads` empty in these
      // tests.
      const pictures = s.scope.run(() =>
        usePictureField<'list'>({
          media: s.platform.media,
          ui: s.platform.ui,
          log: s.platform.log,
          upload: (path) => (answers[path] instanceof Error ? Promise.reject(answers[path]) : Promise.resolve('https://files.test' + path)),
          // Appends where the outer setup overwrites, so the order and number of landed pictures
          // can be checked.
          set: (_field, url) => void list.push(url),
          loadingText: '上传中...',
          failText: '图片上传失败',
        }),
      )!
      return { ...s, list, pictures }
    }

    it('offers the room left, uploads each in turn with its own indicator, and a failure costs only its picture', async () => {
      const s = listSetup({ '/b.jpg': new Error('文件过大') })
      const chooseImage = vi.spyOn(s.platform.media, 'chooseImage')
      // The picker returns four paths although three were asked for; pick cuts the list to the
      // first three, so '/d.jpg' is never uploaded.
      s.platform.imageResults.push(['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg'])
      await s.pictures.pick('list', 3)
      expect(chooseImage).toHaveBeenCalledWith({ count: 3, sourceType: ['album', 'camera'], sizeType: ['compressed'] })
      expect(s.list).toEqual(['https://files.test/a.jpg', 'https://files.test/c.jpg'])
      expect(s.platform.feedbackLog).toEqual([
        'loading:上传中...', 'hideLoading',
        'loading:上传中...', 'hideLoading', 'toast:图片上传失败',
        'loading:上传中...', 'hideLoading',
      ])
      expect(s.pictures.uploading.value).toEqual([])
    })

    it('with a batch text, names every failed picture once after the last upload', async () => {
      const s = setup({ '/b.jpg': new Error('文件过大'), '/d.jpg': new TransportError('offline', 'network') }, {
        loadingText: '上传中...',
        // Positions count from 1 in the order of the pick: '/b.jpg' at index 1 becomes 2 and
        // '/d.jpg' at index 3 becomes 4.
        batchFailText: (positions) => `第${positions.join('、')}张上传失败`,
      })
      s.platform.imageResults.push(['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg'])
      await s.pictures.pick('logo', 4)
      expect(s.uploads).toEqual(['/a.jpg', '/b.jpg', '/c.jpg', '/d.jpg'])
      // One field receives every success in turn, so '/a.jpg' is written first and '/c.jpg'
      // replaces it.
      expect(s.fields.logo).toBe('https://files.test/c.jpg')
      expect(s.platform.feedbackLog.at(-2)).toBe('hideLoading')
      expect(s.toasts()).toEqual(['第2、4张上传失败'])
    })

    it('stops uploading the rest once the screen went', async () => {
      const s = listSetup()
      s.platform.imageResults.push(['/a.jpg', '/b.jpg'])
      const picking = s.pictures.pick('list', 2)
      // The scope stops before the picker's answer is handled, when there is no ticket to drop
      // yet. The disposed flag is what keeps the pick from taking one afterwards.
      s.scope.stop()
      await picking
      expect(s.list).toEqual([])
    })
  })
})

describe('usePictureList', () => {
  function setup(held: string[], options: Partial<UsePictureListOptions> = {}, answers: Record<string, unknown> = {}) {
    const platform = appFakePlatform()
    // A copy, because landed pictures are pushed into the list in place and would otherwise alter
    // the case's own array.
    const list = [...held]
    const chooseImage = vi.spyOn(platform.media, 'chooseImage')
    const scope = effectScope()
    const pictures = scope.run(() =>
      usePictureList({
        media: platform.media,
        ui: platform.ui,
        log: platform.log,
        upload: (path) => {
          const answer = answers[path]
          if (answer && typeof answer === 'object' && 'promise' in answer) return (answer as { promise: Promise<string> }).promise
          return Promise.resolve('https://files.test' + path)
        },
        failText: '上传失败',
        list: () => list,
        max: 3,
        ...options,
      }),
    )!
    // One entry per opened picker, so an empty array means the picker was not opened.
    return { platform, list, pictures, chooseImage, asked: () => chooseImage.mock.calls.map(([o]) => o.count) }
  }
  const url = (name: string) => 'https://files.test/' + name

  it.each<[string, string[], Partial<UsePictureListOptions>, string[], Array<number | undefined>, string[], string[]]>([
    // held, options, picked, counts asked, then the list and the toasts
    ['asks for the room left and appends what lands', [url('a')], {}, ['/b', '/c'], [2], [url('a'), url('b'), url('c')], []],
    ['keeps to the room even when the picker gives more', [url('a'), url('b')], {}, ['/c', '/d'], [1], [url('a'), url('b'), url('c')], []],
    ['one picture per pick when told', [], { perPick: 'one' }, ['/a'], [1], [url('a')], []],
    ['a full list asks nothing and says so', [url('a'), url('b'), url('c')], { fullText: '最多上传3张图片' }, [], [], [url('a'), url('b'), url('c')], ['最多上传3张图片']],
    ['a full list without a text stays silent', [url('a'), url('b'), url('c')], {}, [], [], [url('a'), url('b'), url('c')], []],
  ])('%s', async (_name, held, options, picked, counts, list, toasts) => {
    const s = setup(held, options)
    // The full-list cases queue nothing, since add returns before it reaches the picker.
    if (picked.length) s.platform.imageResults.push(picked)
    await s.pictures.add()
    expect(s.asked()).toEqual(counts)
    expect(s.list).toEqual(list)
    expect(s.platform.toasts.map((t) => t.title)).toEqual(toasts)
  })

  it('asks for nothing more while a pick uploads', async () => {
    const held = deferred<string>()
    const s = setup([], {}, { '/a': held })
    s.platform.imageResults.push(['/a'])
    const adding = s.pictures.add()
    // add refuses a second call only once the field is marked as uploading, which happens after
    // the picker's answer.
    await flushPromises()
    expect(s.pictures.uploading.value).toBe(true)
    await s.pictures.add()
    // A single 3, the room of an empty list with max 3, shows that the second add never reached
    // the picker.
    expect(s.asked()).toEqual([3])
    held.resolve(url('a'))
    await adding
    expect([s.list, s.pictures.uploading.value]).toEqual([[url('a')], false])
  })

  it('previews the list from the picture tapped, and nothing for a place it does not hold', () => {
    const s = setup([url('a'), url('b')])
    s.pictures.preview(1)
    // Index 5 has no URL in a list of two, so previewImage is not called and only the first
    // preview is recorded.
    s.pictures.preview(5)
    expect(s.platform.previews).toEqual([{ urls: [url('a'), url('b')], current: url('b') }])
  })

  it('holds entries of its own, read back by their URL', async () => {
    const platform = appFakePlatform()
    const list = [{ url: url('a'), status: 'done' }]
    const pictures = effectScope().run(() =>
      usePictureList({
        media: platform.media,
        ui: platform.ui,
        log: platform.log,
        upload: (path) => Promise.resolve('https://files.test' + path),
        failText: '上传失败',
        list: () => list,
        max: 3,
        entry: { of: (u) => ({ url: u, status: 'done' }), url: (e) => e.url },
      }),
    )!
    platform.imageResults.push(['/b'])
    await pictures.add()
    // The entries are objects, so the preview has to map them back through entry.url to pass plain
    // URLs.
    pictures.preview(0)
    expect(list).toEqual([{ url: url('a'), status: 'done' }, { url: url('b'), status: 'done' }])
    expect(platform.previews).toEqual([{ urls: [url('a'), url('b')], current: url('a') }])
  })
})
