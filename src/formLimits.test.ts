import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// Every text input of the views carries a length limit, so typing never reaches the
// backend's "参数…过长": a static look at the start tags of the `.vue` files.
const root = new URL('.', import.meta.url).pathname

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return vueFiles(path)
    return entry.name.endsWith('.vue') ? [path] : []
  })
}

/** The start tags of `names` in `source`, quotes respected (attribute values hold ">" in arrows). */
function startTags(source: string, names: readonly string[]): string[] {
  const tags: string[] = []
  const opening = new RegExp(`<(${names.join('|')})(?=[\\s/>])`, 'g')
  for (const match of source.matchAll(opening)) {
    let quote = ''
    let end = match.index + match[0].length
    for (; end < source.length; end++) {
      const c = source[end]
      if (quote) {
        if (c === quote) quote = ''
      } else if (c === '"' || c === "'") quote = c
      else if (c === '>') break
    }
    tags.push(source.slice(match.index, end + 1))
  }
  return tags
}

const attribute = (tag: string, name: string) => new RegExp(`\\s(?::|v-bind:)?${name}(?=[\\s=/>])`).test(tag)
const typeOf = (tag: string) => /\stype="([^"]*)"/.exec(tag)?.[1] ?? 'text'

/** Whether a start tag is a field the user types text into. */
function typesText(tag: string): boolean {
  const name = /^<([\w-]+)/.exec(tag)![1]
  if (name === 'input') return !['file', 'radio', 'checkbox', 'hidden', 'range'].includes(typeOf(tag))
  // A van-field without a bound value only frames a control of its own (a picker, a picture box).
  if (name === 'van-field') return attribute(tag, 'v-model') || attribute(tag, 'model-value')
  return true
}

describe('text inputs in the views', () => {
  const inputs = vueFiles(root).flatMap((file) =>
    startTags(readFileSync(file, 'utf8'), ['input', 'textarea', 'van-field', 'van-search'])
      .filter(typesText)
      .map((tag) => ({ file: relative(root, file), tag })),
  )

  it('are found', () => {
    expect(inputs.length).toBeGreaterThan(40)
  })

  it('each carry a maxlength', () => {
    expect(inputs.filter((input) => !attribute(input.tag, 'maxlength'))).toEqual([])
  })
})

describe('startTags', () => {
  it('reads a tag whose attribute values hold ">" and quotes of the other kind', () => {
    const source = `<div><van-field :formatter="(v) => v > 1 ? 'a>' : v" maxlength="3" /><input type="file"></div>`
    expect(startTags(source, ['van-field', 'input'])).toEqual([`<van-field :formatter="(v) => v > 1 ? 'a>' : v" maxlength="3" />`, '<input type="file">'])
  })
})
