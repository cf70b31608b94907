/*
 * Checks the storage keys, the filter for stored values and the two display conversions of the
 * detail cache.
 */
import { describe, expect, it } from 'vitest'
import { asCached, cachedRecord, detailKey, secondsToMs } from './detail-cache'

describe('the detail cache', () => {
  it('keys a product, each of its copies and a box apart', () => {
    // An empty or null copy id adds no suffix, so those calls share the plain product key
    // 'detail_45'.
    const keys = [detailKey('product', 45), detailKey('product', 45, 15), detailKey('product', 45, 16), detailKey('box', 45), detailKey('product', '45', ''), detailKey('product', 45, null)]
    expect(keys).toEqual(['detail_45', 'detail_45_15', 'detail_45_16', 'detail_box_45', 'detail_45', 'detail_45'])
  })

  it('reads only records: broken or old values read as nothing', () => {
    expect(cachedRecord({ id: 1 })).toEqual({ id: 1 })
    // A JSON string is not parsed, and arrays are refused although typeof calls them objects.
    expect([cachedRecord(''), cachedRecord(null), cachedRecord('{"id":1}'), cachedRecord([1]), cachedRecord(3)]).toEqual([null, null, null, null, null])
  })

  it('shows a cached record without its sold count, and backend seconds as ms', () => {
    expect(asCached({ id: 1, soldQty: 100, quantity: 100 })).toEqual({ id: 1, soldQty: '', quantity: 100 })
    // '' parses to NaN, which falls back to 0 before the multiplication by 1000.
    expect([secondsToMs(1_700_000_000), secondsToMs('1700000000'), secondsToMs(''), secondsToMs(undefined)]).toEqual([1_700_000_000_000, 1_700_000_000_000, 0, 0])
  })
})
