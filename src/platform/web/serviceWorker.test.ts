import { describe, expect, it } from 'vitest'
import { appFakePlatform } from '../../testing/fakePlatform'
import { offerUpdate, updateDialog } from './serviceWorker'

describe('a newer build waiting', () => {
  it.each([
    ['taken: the new worker gets the page, which reloads once it has it', true, ['listen controlling', 'skip waiting', 'reload']],
    ['left for later: nothing changes', false, []],
  ])('%s', async (_name, confirm, steps) => {
    const fake = appFakePlatform()
    fake.modalAnswers.push(confirm)
    const done: string[] = []
    let controlling = () => {}
    await offerUpdate({
      ui: fake.ui,
      onControlling: (then) => {
        done.push('listen controlling')
        controlling = then
      },
      takeWaiting: () => {
        done.push('skip waiting')
        controlling()
      },
      reload: () => done.push('reload'),
    })
    expect(fake.modals).toMatchObject([{ title: updateDialog.title, content: updateDialog.content, showCancel: true }])
    expect(done).toEqual(steps)
  })
})
