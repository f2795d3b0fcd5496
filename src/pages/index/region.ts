// The home screen's three-column region picker over the region file: each column
// begins with "全部"; the columns below follow the one scrolled, and a confirmed
// choice gives the label and the province, city and district names sent with the
// featured-shop request.

/** A node of the region file: a province, a city or a district. */
export interface RegionNode {
  text?: string
  value?: string
  children?: RegionNode[]
}

export const ALL_TEXT = '全部'
/** The entry that heads every column. */
export const ALL: RegionNode = Object.freeze({ text: ALL_TEXT, value: '' })

/** The node lists behind the three columns. */
export interface RegionColumns {
  provinces: RegionNode[]
  cities: RegionNode[]
  areas: RegionNode[]
}

/** A confirmed choice: the shown label and the three names ("" where not chosen). */
export interface RegionChoice {
  label: string
  province: string
  city: string
  area: string
}

const nodesOf = (value: unknown): RegionNode[] =>
  Array.isArray(value) ? value.filter((n): n is RegionNode => typeof n === 'object' && n !== null && !Array.isArray(n)) : []

/** "全部" followed by the children of a node (only "全部" when there is none). */
const headed = (node: RegionNode | undefined): RegionNode[] => [ALL, ...nodesOf(node?.children)]

/** The columns at first: every province, the first province's cities, its first city's districts. */
export function initialColumns(file: unknown): RegionColumns {
  const provinces = [ALL, ...nodesOf(file)]
  const cities = headed(provinces[1])
  return { provinces, cities, areas: headed(cities[1]) }
}

/** The names a column shows. */
export const namesOf = (nodes: RegionNode[]): string[] => nodes.map((n) => (typeof n.text === 'string' ? n.text : ''))

/**
 * The columns after column `column` was scrolled to `index`; the columns below it
 * are replaced (their selections go back to 0 at the caller).
 */
export function scrolledColumns(columns: RegionColumns, selection: readonly number[], column: number, index: number): RegionColumns {
  if (column === 0) {
    if (index === 0) return { ...columns, cities: [ALL], areas: [ALL] }
    const cities = headed(columns.provinces[index])
    return { ...columns, cities, areas: headed(cities[1]) }
  }
  if (column === 1) {
    if (index === 0 || selection[0] === 0) return { ...columns, areas: [ALL] }
    return { ...columns, areas: headed(columns.cities[index]) }
  }
  return columns
}

const nameAt = (nodes: RegionNode[], index: number) => {
  const text = nodes[index]?.text
  // A column entry named "全部" stands for no choice at that level.
  return typeof text === 'string' && text !== ALL_TEXT ? text : ''
}

/** The choice the selection p, c, a confirms. */
export function confirmedChoice(columns: RegionColumns, [p, c, a]: readonly number[]): RegionChoice {
  if (!p) return { label: ALL_TEXT, province: '', city: '', area: '' }
  const province = nameAt(columns.provinces, p)
  if (!c) return { label: province, province, city: '', area: '' }
  const city = nameAt(columns.cities, c)
  if (!a) return { label: city, province, city, area: '' }
  const area = nameAt(columns.areas, a)
  return { label: area, province, city, area }
}
