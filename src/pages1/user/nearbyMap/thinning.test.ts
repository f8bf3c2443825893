/*
 * Pins down how a crowded map is thinned: the grid a zoom level gives, which technician of a cell
 * survives, and the order the survivors come back in. Most cases share one region whose cells
 * measure 0.01° at level 13, so a point's cell can be read off its coordinates. Where the exact
 * cell matters, the points sit off the cell borders, so rounding cannot tip them into a neighbour.
 */
import { describe, expect, it } from 'vitest'
import type { MapRegion } from '@/platform/mapView'
import { gridSize, thinOut } from './thinning'

// 13 columns of 0.01° and 19 rows of 0.01°: easy cells to reason about at level 13.
const REGION_13: MapRegion = { northeast: { latitude: 28.19, longitude: 113.13 }, southwest: { latitude: 28.0, longitude: 113.0 } }

const at = (id: number, latitude: number, longitude: number) => ({ id, latitude, longitude })
const ids = (items: { id: number }[]) => items.map((t) => t.id)

describe('the grid', () => {
  it.each([
    [13, 13, 19],
    [16, 16, 24],
    [3, 3, 4],
    [18, 18, 27],
    // a zoom between levels counts as the nearest whole one
    [13.4, 13, 19],
  ])('at level %d is %d columns by %d rows', (scale, columns, rows) => {
    expect(gridSize(scale)).toEqual({ columns, rows })
  })
})

describe('one marker per cell', () => {
  it('keeps the first of two technicians in one cell, in the order the server gave', () => {
    const a = at(1, 28.0555, 113.0555)
    const b = at(2, 28.0511, 113.0522)
    // Both are in column 7 (7.45 and 7.78 cells from the east edge) and row 5 (5.55 and 5.11 from
    // the south): cell 5 × 13 + 7 = 72. Swapping the input swaps the survivor.
    expect(ids(thinOut([a, b], REGION_13, 13))).toEqual([1])
    expect(ids(thinOut([b, a], REGION_13, 13))).toEqual([2])
  })

  it('separates them once a zoom puts them in different cells', () => {
    const a = at(1, 28.0555, 113.0555)
    const b = at(2, 28.0511, 113.0522)
    // the same two, one level in, over a region half as wide and high around them
    const zoomed: MapRegion = { northeast: { latitude: 28.1, longitude: 113.1 }, southwest: { latitude: 28.005, longitude: 113.035 } }
    // With 14 columns and 21 rows, technician 1 falls in row 11, column 9 and technician 2 in row
    // 10, column 10. Sorting keeps the walking order out of this check.
    expect(ids(thinOut([a, b], zoomed, 14)).sort()).toEqual([1, 2])
  })

  it.each([
    ['the north edge', 28.19, 113.05],
    ['the south edge', 28.0, 113.05],
    ['the east edge', 28.05, 113.13],
    ['the west edge', 28.05, 113.0],
    ['a corner', 28.19, 113.13],
    ['outside', 28.3, 113.05],
  ])('gives a technician on %s no marker', (_where, lat, lng) => {
    // Technician 2 lies inside and must survive, so an empty result cannot pass for a dropped
    // border point.
    expect(thinOut([at(1, lat, lng), at(2, 28.1, 113.1)], REGION_13, 13).map((t) => t.id)).toEqual([2])
  })

  it('walks rows from the south up and, in a row, columns from the east edge west', () => {
    const southWest = at(1, 28.005, 113.005) // row 0, column 12
    const southEast = at(2, 28.005, 113.125) // row 0, column 0
    const northEast = at(3, 28.185, 113.125) // row 18, column 0
    const middle = at(4, 28.095, 113.065) // row 9, column 6
    // As row × 13 + column the cells are 0, 12, 123 and 234, an order the input does not have.
    expect(ids(thinOut([northEast, middle, southWest, southEast], REGION_13, 13))).toEqual([2, 1, 4, 3])
  })

  it('lays 16 × 24 cells at level 16: two that share a level-13 cell of the same region come apart', () => {
    // 0.01° apart east–west: one column at 13 (0.01° wide), two at 16 (0.008125° wide)
    const a = at(1, 28.052, 113.0605)
    const b = at(2, 28.052, 113.0695)
    expect(ids(thinOut([a, b], REGION_13, 13))).toEqual([1])
    // From the east edge, technician 2 is in column 7 and technician 1 in column 8 of the same
    // row, so the later item comes first.
    expect(ids(thinOut([a, b], REGION_13, 16))).toEqual([2, 1])
  })

  it('marks nothing over a region with no area', () => {
    const flat: MapRegion = { northeast: { latitude: 28, longitude: 113 }, southwest: { latitude: 28, longitude: 113 } }
    expect(thinOut([at(1, 28, 113)], flat, 13)).toEqual([])
  })
})
