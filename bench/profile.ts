// Summarises a V8 CPU profile (node --cpu-prof, or npm run bench -- --cpu-prof DIR):
// self time by function and by file, the largest first, and the total time under
// each of the functions named with --under (the time spent inside them and in what they call).
//   node --import tsx bench/profile.ts FILE.cpuprofile [--top 40] [--under name,name]
import { readFileSync } from 'node:fs'
import { parseArgs } from 'node:util'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
  children?: number[]
}

interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { top: { type: 'string', default: '40' }, under: { type: 'string' } },
})
if (positionals.length !== 1) throw new Error('usage: bench/profile.ts FILE.cpuprofile [--top 40] [--under name,name]')
const profile = JSON.parse(readFileSync(positionals[0], 'utf8')) as Profile
const top = Number(values.top)

const byId = new Map(profile.nodes.map((node) => [node.id, node]))
const parentOf = new Map<number, number>()
for (const node of profile.nodes) for (const child of node.children ?? []) parentOf.set(child, node.id)

// Microseconds of samples per node.
const selfTime = new Map<number, number>()
for (let i = 0; i < profile.samples.length; i++) {
  const id = profile.samples[i]
  selfTime.set(id, (selfTime.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0))
}
const total = [...selfTime.values()].reduce((sum, n) => sum + n, 0)

const shortUrl = (url: string) => url.replace(/^file:\/\//, '').replace(/^.*\/node_modules\//, '~/').replace(/^.*\/(sandbox|src|bench)\//, '$1/')
const frameName = (node: ProfileNode) => `${node.callFrame.functionName || '(anonymous)'} ${shortUrl(node.callFrame.url)}:${node.callFrame.lineNumber + 1}`

function tally(key: (node: ProfileNode) => string): Array<[string, number]> {
  const sums = new Map<string, number>()
  for (const [id, us] of selfTime) {
    const name = key(byId.get(id)!)
    sums.set(name, (sums.get(name) ?? 0) + us)
  }
  return [...sums].sort((a, b) => b[1] - a[1])
}

function print(title: string, rows: Array<[string, number]>): void {
  console.log(`\n${title}`)
  for (const [name, us] of rows.slice(0, top)) console.log(`${((100 * us) / total).toFixed(1).padStart(5)}%  ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`)
}

console.log(`${(total / 1000).toFixed(0)} ms sampled`)
print('self time by function', tally(frameName))
print('self time by file', tally((node) => shortUrl(node.callFrame.url) || node.callFrame.functionName))

for (const wanted of values.under?.split(',') ?? []) {
  // Time of the samples with a frame of this name on their stack, each sample counted once.
  let under = 0
  for (const [id, us] of selfTime) {
    for (let at: number | undefined = id; at !== undefined; at = parentOf.get(at)) {
      if (byId.get(at)!.callFrame.functionName === wanted) {
        under += us
        break
      }
    }
  }
  console.log(`\nunder ${wanted}: ${((100 * under) / total).toFixed(1)}%  ${(under / 1000).toFixed(0)} ms`)
}
