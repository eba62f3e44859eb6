/*
 * Tests the logic shared by the article screens as plain functions, without mounting a screen or
 * faking the school. Hand-built comments and replies go in, and the split into levels, the answer
 * form and the reply tests are compared with what comes out. The tile colours are measured with a
 * contrast function defined here, so a palette change that makes the text hard to read fails.
 */
import { describe, expect, it } from 'vitest'
import { TILE_PALETTE, answerParams, firstLevel, isMissingArticle, nextPageOf, splitThread, tileColour, type CommentEntry } from './articles'

/** WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  // Reads the digit pairs at positions 1, 3 and 5 as red, green and blue from 0 to 1, makes them
  // linear and weights them. White gives 1 and black 0, so their contrast is 1.05 / 0.05 = 21.
  const luminance = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl
  }
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

describe('tile colours', () => {
  it('colours the first seven of ten tiles in palette order and leaves three plain', () => {
    const colours = Array.from({ length: 10 }, (_, i) => tileColour(i))
    expect(colours.slice(0, 7).map((c) => c?.background)).toEqual([...TILE_PALETTE])
    expect(colours.slice(7)).toEqual([null, null, null])
  })

  // The test body uses the position alone; the colour is passed along for the title.
  it.each(TILE_PALETTE.map((colour, i) => [i, colour]))('tile %i keeps its text readable on %s', (i) => {
    const colour = tileColour(i)
    expect(colour).not.toBeNull()
    expect(contrast(colour?.background ?? '', colour?.color ?? '')).toBeGreaterThanOrEqual(4.5)
  })
})

/**
 * Leaves the `rel_comment_id` key out altogether when it is not given, so that absent and null
 * stay two separate cases.
 */
const comment = (comment_id: number, rel_comment_id?: number | null, from: Partial<CommentEntry> = {}): CommentEntry => ({
  comment_id,
  ...(rel_comment_id === undefined ? {} : { rel_comment_id }),
  ...from,
})

describe('comment levels', () => {
  // Comments 1 and 3 are first level. The others are answers, including one whose id is text and
  // one whose id is 0.
  const reply = [comment(1), comment(2, 1), comment(3, null), comment(4, 3), comment(5, '1' as unknown as number), comment(6, 0)]

  it('keeps, in reply order, only the comments without a rel_comment_id (absent or null) for the article', () => {
    // A rel_comment_id of 0 is still set: only absent and null mean "on the article".
    expect(firstLevel(reply).map((c) => c.comment_id)).toEqual([1, 3])
    // An envelope in place of a list gives no comments rather than an error.
    expect(firstLevel({ retcode: '-1' })).toEqual([])
  })

  it('splits a thread into the comment and its answers in reply order', () => {
    const thread = splitThread([comment(3, null), comment(7, 3), comment(8, 3)])
    expect(thread.reply.map((c) => c.comment_id)).toEqual([3])
    expect(thread.replytwo.map((c) => c.comment_id)).toEqual([7, 8])
    expect(splitThread([])).toEqual({ reply: [], replytwo: [] })
    expect(splitThread({ errCode: 2 })).toEqual({ reply: [], replytwo: [] })
  })
})

describe('answer parameters', () => {
  // Comment 41 by student 7, with two answers: 51 by student 9, and 52 with no author.
  const thread = splitThread([
    comment(41, null, { from_id: 7 }),
    comment(51, 41, { from_id: 9 }),
    comment(52, 41, {}),
  ])
  const fields = { stu_id: 12, essay_id: 5, body: '同意' }

  // `rel_comment_id` is 41 in every row: it is the comment's own id when the comment is answered,
  // and the answer's `rel_comment_id` otherwise. What changes is `reply_to`.
  it.each([
    ['the comment', { istype: 0, isIdex: 0 } as const, { stu_id: 12, essay_id: 5, reply_to: 7, body: '同意', rel_comment_id: 41 }],
    ['an answer: its author, and the comment it belongs to', { istype: 1, isIdex: 0 } as const, { stu_id: 12, essay_id: 5, reply_to: 9, body: '同意', rel_comment_id: 41 }],
    ['an answer without an author', { istype: 1, isIdex: 1 } as const, { stu_id: 12, essay_id: 5, reply_to: '', body: '同意', rel_comment_id: 41 }],
  ])('answering %s', (_name, target, expected) => {
    const params = answerParams(thread, target, fields)
    expect(params).toEqual(expected)
    // Key order is checked apart, because `toEqual` does not look at it.
    expect(Object.keys(params ?? {})).toEqual(['stu_id', 'essay_id', 'reply_to', 'body', 'rel_comment_id'])
  })

  it('has no answer for a target that is not on the screen', () => {
    // The thread has two answers, so index 5 finds nothing; below it, an empty thread has no
    // comment to answer.
    expect(answerParams(thread, { istype: 1, isIdex: 5 }, fields)).toBeNull()
    expect(answerParams(splitThread([]), { istype: 0, isIdex: 0 }, fields)).toBeNull()
  })
})

describe('replies', () => {
  it.each([
    [[{ essay_id: 1 }], true],
    [[], false],
    [{ retcode: '-200', retmsg: '没有更多' }, false],
    [null, false],
  ])('a further page %j is a page: %s', (reply, page) => {
    expect(nextPageOf(reply) !== null).toBe(page)
  })

  // Having a `retcode` is not enough: -401 is an envelope too, but not one of the three codes for
  // a missing article.
  it.each([
    [{ retcode: '-404' }, true],
    [{ retcode: '-400' }, true],
    [{ retcode: '-200' }, true],
    [{ retcode: '-401', errCode: 2 }, false],
    [{ essay_id: 5, title: 'x' }, false],
  ])('%j names a missing article: %s', (reply, missing) => {
    expect(isMissingArticle(reply)).toBe(missing)
  })
})
