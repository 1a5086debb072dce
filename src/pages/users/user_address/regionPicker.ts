/**
 * The three columns of the region picker (province, city, district) fed by the region
 * tree, and what moving a column and confirming do to them.
 */
import type { Region } from '@/api/types'

export type Triple<T> = [T, T, T]

/** The region of an address not yet placed: shown in the placeholder's colour. */
export const UNSET_REGION: Triple<string> = ['省', '市', '区']

export const isUnsetRegion = (region: readonly string[]): boolean => region.every((name, i) => name === UNSET_REGION[i])

export interface PickerState {
  /** The names in each column. */
  columns: Triple<string[]>
  /** The selected position in each column. */
  index: Triple<number>
}

const names = (nodes: readonly Region[] | undefined): string[] => (nodes ?? []).map((n) => String(n.name ?? ''))

const citiesOf = (tree: readonly Region[], p: number): Region[] => tree[p]?.children ?? []
const districtsOf = (tree: readonly Region[], p: number, c: number): Region[] => citiesOf(tree, p)[c]?.children ?? []

/** All provinces, the cities of the first, the districts of its first city; positions 0, 0, 0. */
export function initialPicker(tree: readonly Region[]): PickerState {
  return {
    columns: [names(tree), names(citiesOf(tree, 0)), names(districtsOf(tree, 0, 0))],
    index: [0, 0, 0],
  }
}

/**
 * The picker standing at a region by its names, so that opening it over a saved address
 * and confirming keeps that address where it is. A name the tree lacks stands at 0.
 */
export function pickerAt(tree: readonly Region[], region: readonly string[]): PickerState {
  const find = (nodes: readonly Region[], name: string | undefined) =>
    Math.max(
      0,
      nodes.findIndex((n) => n.name === name),
    )
  const p = find(tree, region[0])
  const c = find(citiesOf(tree, p), region[1])
  const d = find(districtsOf(tree, p, c), region[2])
  return {
    columns: [names(tree), names(citiesOf(tree, p)), names(districtsOf(tree, p, c))],
    index: [p, c, d],
  }
}

/** Column `column` moved to `position`; the columns to its right follow. */
export function moveColumn(tree: readonly Region[], state: PickerState, column: number, position: number): PickerState {
  const [p, c] = state.index
  if (column === 0) {
    return {
      columns: [state.columns[0], names(citiesOf(tree, position)), names(districtsOf(tree, position, 0))],
      index: [position, 0, 0],
    }
  }
  if (column === 1) {
    return {
      columns: [state.columns[0], state.columns[1], names(districtsOf(tree, p, position))],
      index: [p, position, 0],
    }
  }
  return { columns: state.columns, index: [p, c, position] }
}

/** The names at (p, c, d) and the `city_id` of city c of province p (0 if there is none). */
export function confirmPicker(
  tree: readonly Region[],
  state: PickerState,
  [p, c, d]: Triple<number> = state.index,
): { region: Triple<string>; cityId: number } {
  const region: Triple<string> = [state.columns[0][p] ?? '', state.columns[1][c] ?? '', state.columns[2][d] ?? '']
  const cityId = Number(citiesOf(tree, p)[c]?.city_id ?? 0) || 0
  return { region, cityId }
}
