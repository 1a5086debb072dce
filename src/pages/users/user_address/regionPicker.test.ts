/*
 * Checks the picker's state functions without a page: a list of column moves is folded over the
 * opening state, and the result is compared as a whole or passed to `confirmPicker`. Moves are
 * pairs of column and position, both counted from 0, while the titles count columns from 1.
 */
import { describe, expect, it } from 'vitest'
import type { Region } from '@/api/types'
import { confirmPicker, initialPicker, moveColumn, type PickerState } from './regionPicker'

const node = (name: string, city_id: number, children?: Region[]): Region => ({ name, city_id, children })

/**
 * 宁波市 has a third district so that position 2 exists there, and 台湾省 has an empty child list to
 * cover a province without cities.
 */
const TREE: Region[] = [
  node('北京市', 110000, [node('北京市', 110100, [node('东城区', 110101), node('西城区', 110102)])]),
  node('浙江省', 330000, [
    node('杭州市', 330100, [node('上城区', 330102), node('西湖区', 330106)]),
    node('宁波市', 330200, [node('海曙区', 330203), node('江北区', 330205), node('北仑区', 330206)]),
  ]),
  node('台湾省', 710000, []),
]

/**
 * Shared by the cases below, which works because `moveColumn` returns a new state and leaves the
 * one it is given unchanged.
 */
const start = initialPicker(TREE)

describe('region picker', () => {
  it('starts with every province, the cities of the first and the districts of its first city', () => {
    expect(start).toEqual({
      columns: [['北京市', '浙江省', '台湾省'], ['北京市'], ['东城区', '西城区']],
      index: [0, 0, 0],
    })
  })

  it('with no tree yet every column is empty', () => {
    expect(initialPicker([])).toEqual({ columns: [[], [], []], index: [0, 0, 0] })
  })

  // The positions in the longest case run [1, 0, 0], [1, 1, 0], [1, 1, 2] and then [0, 0, 0]:
  // moving a column resets those to its right and keeps those to its left.
  it.each<[string, [number, number][], PickerState]>([
    [
      'column 1 to a province shows its cities and the districts of its first city',
      [[0, 1]],
      {
        columns: [
          ['北京市', '浙江省', '台湾省'],
          ['杭州市', '宁波市'],
          ['上城区', '西湖区'],
        ],
        index: [1, 0, 0],
      },
    ],
    [
      "column 2 to a city shows that city's districts",
      [
        [0, 1],
        [1, 1],
      ],
      {
        columns: [
          ['北京市', '浙江省', '台湾省'],
          ['杭州市', '宁波市'],
          ['海曙区', '江北区', '北仑区'],
        ],
        index: [1, 1, 0],
      },
    ],
    [
      'column 3 moving changes no other column',
      [
        [0, 1],
        [1, 1],
        [2, 2],
      ],
      {
        columns: [
          ['北京市', '浙江省', '台湾省'],
          ['杭州市', '宁波市'],
          ['海曙区', '江北区', '北仑区'],
        ],
        index: [1, 1, 2],
      },
    ],
    [
      'column 1 moving again starts its cities and districts over',
      [
        [0, 1],
        [1, 1],
        [2, 2],
        [0, 0],
      ],
      {
        columns: [['北京市', '浙江省', '台湾省'], ['北京市'], ['东城区', '西城区']],
        index: [0, 0, 0],
      },
    ],
    [
      'a province without cities empties the two columns',
      [[0, 2]],
      {
        columns: [['北京市', '浙江省', '台湾省'], [], []],
        index: [2, 0, 0],
      },
    ],
  ])('%s', (_, moves, expected) => {
    const state = moves.reduce((s, [column, position]) => moveColumn(TREE, s, column, position), start)
    expect(state).toEqual(expected)
  })

  // The id comes from the city level: 110100 rather than the province's 110000, and 330200 rather
  // than the district's 330205. For 台湾省 the positions are [2, 0, 0] over two empty columns, so the
  // missing names become '' and the id 0.
  it.each<[string, [number, number][], { region: [string, string, string]; cityId: number }]>([
    ['untouched', [], { region: ['北京市', '北京市', '东城区'], cityId: 110100 }],
    [
      'a district of a second city',
      [
        [0, 1],
        [1, 1],
        [2, 1],
      ],
      { region: ['浙江省', '宁波市', '江北区'], cityId: 330200 },
    ],
    ['a province without cities', [[0, 2]], { region: ['台湾省', '', ''], cityId: 0 }],
  ])('confirming %s gives the names and the city_id of the chosen city', (_, moves, expected) => {
    const state = moves.reduce((s, [column, position]) => moveColumn(TREE, s, column, position), start)
    expect(confirmPicker(TREE, state)).toEqual(expected)
  })
})
