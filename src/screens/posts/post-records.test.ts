/*
 * Feeds plain records and strings through the post screens' pure helpers and compares what comes
 * back, with no DOM or server involved. The feed text, reply groups, summary lines and thread
 * splits come from `post-records`, the attachment JSON and emoji insertion from `composer`.
 * Grouping and summary are checked in sequence, because `summaryLine` reads the groups that
 * `groupReplies` builds. No state is shared, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { attachesJson, insertAt } from './composer'
import { feedText, flowingText, groupReplies, splitThread, summaryLine, threadLine, withAttaches, type ReplyRecord } from './post-records'

/**
 * One emoji outside the basic plane, so its `length` is 2. The cut lengths and caret positions
 * below count it as two.
 */
const SMILE = '\u{1F60A}'

describe('feedText', () => {
  it.each([
    { name: '104 units stay whole', body: 'a'.repeat(104), text: 'a'.repeat(104), cut: false },
    { name: '105 units are cut to 99', body: 'b'.repeat(105), text: 'b'.repeat(99), cut: true },
    { name: 'a line break counts as one unit and stays', body: `${'c'.repeat(50)}\n${'d'.repeat(54)}`, text: `${'c'.repeat(50)}\n${'d'.repeat(48)}`, cut: true },
    // 52 emoji are 104 units: whole. 53 are 106: cut, and 99 units would end inside the 50th.
    { name: 'emoji count as two units', body: SMILE.repeat(52), text: SMILE.repeat(52), cut: false },
    { name: 'a cut never splits an emoji', body: SMILE.repeat(53), text: SMILE.repeat(49), cut: true },
    { name: 'an emoji ending exactly at 99 is kept', body: `${'e'.repeat(97)}${SMILE}${'f'.repeat(10)}`, text: `${'e'.repeat(97)}${SMILE}`, cut: true },
    { name: 'no body is empty text', body: undefined, text: '', cut: false },
  ])('$name', ({ body, text, cut }) => {
    // With 53 emoji (106 units), index 98 holds the first half of the 50th, so the cut moves back
    // to 98 and 49 remain. With 97 letters before one emoji, index 98 is its second half, so the
    // cut stays at 99.
    expect(feedText(body)).toEqual({ text, cut })
  })
})

describe('record helpers', () => {
  it('splits attaches into picture names, and leaves a post without pictures without them', () => {
    expect(withAttaches({ content_id: 1, attaches: 'a.png,b.png,c.png' }).attachesurl).toEqual(['a.png', 'b.png', 'c.png'])
    // Empty text must not reach `split`, which would turn it into a list holding one empty name.
    expect(withAttaches({ content_id: 1, attaches: '' }).attachesurl).toBeUndefined()
    expect(withAttaches({ content_id: 1 }).attachesurl).toBeUndefined()
  })

  it('flows a body onto one line in the detail', () => {
    // The `\r\n` pair becomes one space, not two, because the pattern tries it before the single
    // characters.
    expect(flowingText('一\n二\r\n三\r四')).toBe('一 二 三 四')
  })

  it('reads a thread line with and without the student answered', () => {
    expect(threadLine({ reply_id: 1, to_name: '林小穗', body: '谢谢' })).toBe('回复 林小穗 谢谢')
    expect(threadLine({ reply_id: 1, to_name: '', body: '谢谢' })).toBe('谢谢')
    expect(threadLine({ reply_id: 1, body: '谢谢' })).toBe('谢谢')
  })
})

describe('groupReplies', () => {
  // `extra` is spread last, so a test can override any default field, including `rel_reply_id`.
  const first = (id: number, extra: Partial<ReplyRecord> = {}): ReplyRecord => ({ reply_id: id, rel_reply_id: null, from_name: `F${id}`, ...extra })
  const second = (id: number, rel: number, extra: Partial<ReplyRecord> = {}): ReplyRecord => ({ reply_id: id, rel_reply_id: rel, from_name: `S${id}`, ...extra })

  it('puts the second-level replies, in server order, under their first-level reply', () => {
    // Reply 2 stands between replies of thread 1: grouping goes by id, not by neighbouring
    // position.
    const groups = groupReplies([first(1, { rel_reply_cnt: 3 }), second(3, 1), first(2), second(4, 1), second(5, 1)])
    expect(groups.map((g) => [g.reply_id, g.replytwo.map((r) => r.reply_id)])).toEqual([
      [1, [3, 4, 5]],
      [2, []],
    ])
    // The 3 comes from `rel_reply_cnt` and the name from the first entry of `replytwo`. Reply 2
    // carries no count, which is read as 0 and gives null.
    expect(groups.map(summaryLine)).toEqual(['S3 等人 ,3条回复', null])
  })

  it('drops a second-level reply whose thread is not in the list; ids may be text', () => {
    // Thread 99 has no group, so reply 7 is skipped. The text '1' finds the numeric id 1 because
    // both sides are compared as strings.
    const groups = groupReplies([first(1), second(7, 99), { reply_id: 8, rel_reply_id: '1' }])
    expect(groups.map((g) => g.replytwo.map((r) => r.reply_id))).toEqual([[8]])
    // A first-level reply without rel_reply_id at all counts as first-level too.
    expect(groupReplies([{ reply_id: 5 }])).toHaveLength(1)
    expect(groupReplies([])).toEqual([])
  })

  it('shows no summary when the thread replies are missing, and "学员" for a nameless writer', () => {
    // A positive count is not enough: with `replytwo` empty there is no first writer to name.
    expect(summaryLine({ ...first(1, { rel_reply_cnt: 2 }), replytwo: [] })).toBeNull()
    expect(summaryLine({ ...first(1, { rel_reply_cnt: 0 }), replytwo: [second(2, 1)] })).toBeNull()
    // The text count '2' is converted to a number and shown, even though one reply is loaded.
    expect(summaryLine({ ...first(1, { rel_reply_cnt: '2' }), replytwo: [second(2, 1, { from_name: '' })] })).toBe('学员 等人 ,2条回复')
  })

  it('splits a thread into its first-level record and the replies inside it', () => {
    // The first-level record is found by its missing `rel_reply_id`, even when it is not first in
    // the list.
    expect(splitThread([second(3, 1), first(1), second(4, 1)])).toEqual({ reply: [first(1)], replytwo: [second(3, 1), second(4, 1)] })
  })
})

describe('composer', () => {
  it('writes attaches as compact JSON with type before data, and [] for none', () => {
    // Comparing the raw string fixes key order and spacing, which a comparison of parsed objects
    // would miss.
    expect(attachesJson(['data:image/jpeg;base64,AAA', 'data:image/png;base64,BBB'])).toBe(
      '[{"type":"IMAGE","data":"data:image/jpeg;base64,AAA"},{"type":"IMAGE","data":"data:image/png;base64,BBB"}]',
    )
    expect(attachesJson([])).toBe('[]')
  })

  it.each([
    { name: 'at the caret', value: '你好', start: 1, end: 1, out: `你${SMILE}好`, caret: 3 },
    { name: 'over a selection', value: 'abcdef', start: 1, end: 4, out: `a${SMILE}ef`, caret: 3 },
    { name: 'at the start of an empty field', value: '', start: 0, end: 0, out: SMILE, caret: 2 },
    { name: 'held to the text when out of range', value: 'ab', start: 9, end: 9, out: `ab${SMILE}`, caret: 4 },
  ])('inserts an emoji $name', ({ value, start, end, out, caret }) => {
    // The caret lands after the emoji, in UTF-16 units: replacing 1 to 4 of 'abcdef' gives 1 + 2 =
    // 3, and position 9 in 'ab' is held to 2, giving 4.
    expect(insertAt(value, start, end, SMILE)).toEqual({ value: out, caret })
  })
})
