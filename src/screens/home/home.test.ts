/*
 * Checks the home screen's reply handling as plain functions, with no app mounted and no requests
 * sent. The cases sit at the edges: empty lists, more entries than fit, replies that are not
 * lists, and the count where the badge changes its form.
 */
import { describe, expect, it } from 'vitest'
import { api } from '../../shell/endpoints'
import { PACKAGE_PAGE_REQUEST } from '../../shell/page-requests'
import { getAddress } from '../../shell/request'
import { PACKAGE_REQUEST, badgeText, isList, noticeCount, noticeList, shownPackages, withMallPictures, type PackageCard } from './home'

const cards = (n: number): PackageCard[] => Array.from({ length: n }, (_, i) => ({ class_name: `课程${i + 1}`, teacher: `老师${i + 1}` }))

describe('home replies', () => {
  it('has the page send the very package request that start-up asks for', () => {
    // A reply sent for by the page is found by its address, so the two addresses must be the same
    // string. A difference in a field or its order would leave the early reply unused.
    expect(PACKAGE_PAGE_REQUEST).toBe(getAddress(api('advice'), PACKAGE_REQUEST))
  })

  it('keeps the first six packages in reply order', () => {
    expect(shownPackages(cards(10)).map((c) => c.class_name)).toEqual(['课程1', '课程2', '课程3', '课程4', '课程5', '课程6'])
    expect(shownPackages(cards(4))).toHaveLength(4)
    expect(shownPackages([])).toEqual([])
  })

  it('gives offers the pictures of their positions and the neutral picture after the third', () => {
    const offers = ['a', 'b', 'c', 'd', 'e'].map((name) => ({ package_name: name, package_price: '¥1' }))
    // Indexes 3 and 4 have no picture in a list of three, so both get the neutral one and no offer
    // is dropped.
    const shown = withMallPictures(offers, ['p1', 'p2', 'p3'], 'neutral')
    expect(shown.map((o) => [o.package_name, o.src])).toEqual([
      ['a', 'p1'],
      ['b', 'p2'],
      ['c', 'p3'],
      ['d', 'neutral'],
      ['e', 'neutral'],
    ])
  })

  it('replaces an empty notice reply by the one entry "暂无通知", which the bell does not count', () => {
    const none = noticeList([])
    expect(none).toEqual([{ msg_title: '暂无通知' }])
    // The placeholder is known by being alone, bearing that title and having no `update_time`.
    expect(noticeCount(none)).toBe(0)
    const two = [
      { msg_title: 'A', msg_content: 'x', update_time: '2025-01-01 08:00:00' },
      { msg_title: 'B', msg_content: 'y', update_time: '2025-01-02 08:00:00' },
    ]
    expect(noticeList(two)).toEqual(two)
    expect(noticeCount(two)).toBe(2)
  })

  it.each([
    [[], true],
    [{ retcode: '-400', retmsg: '参数不正确' }, false],
    [{ errCode: 2 }, false],
    [null, false],
  ])('takes %j for a list: %s', (reply, expected) => {
    expect(isList(reply)).toBe(expected)
  })

  // 99 is the last count written out; 100 is the first to be shortened.
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('writes %i notices on the bell as %s', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })
})
