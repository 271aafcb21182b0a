/*
 * Runs tables of sample values through shapes, first through the lenient reader (`read` and
 * `fits`), then through the strict schema that `schemaOf` builds from the same shape. The two
 * sides judge one value differently: 7 for text reads as '7' but the schema refuses it. A good
 * page has to come through both unchanged, which ties the two sides together.
 */
import { describe, expect, it } from 'vitest';
import { NO_RANKING, rankingValue, userRecord } from './account.ts';
import { getQuestions, newsRecord } from './information.ts';
import { schemaOf } from './schema.ts';
import { count, flag, list, nothing, page, record, text, type Shape } from './shape.ts';

describe('reading reply data', () => {
  // A row holds the case's name, the shape, the value sent and the expected reading. Numbers go
  // through one parse and then a cut: 2.9 becomes 2, '12' becomes 12, and { n: 3 } is no number,
  // so it falls back to 0.
  it.each<[string, Shape<unknown>, unknown, unknown]>([
    ['text as it is', text(), '甲', '甲'],
    ['a number as text', text(), 7, '7'],
    ['an object as text reads empty', text(), { a: 1 }, ''],
    ['null as text reads empty', text(), null, ''],
    ['a count', count(), 3, 3],
    ['a count sent as text', count(), '12', 12],
    ['a count as an object reads 0', count(), { n: 3 }, 0],
    ['a count that is not whole is cut', count(), 2.9, 2],
    ['a flag as text', flag(), '1', 1],
    ['a flag of another value reads as told', flag(1), 'yes', 1],
    ['a rank', rankingValue, 3, 3],
    ['a rank as text', rankingValue, '17', 17],
    ['no rank', rankingValue, NO_RANKING, NO_RANKING],
    ['a rank of another form reads as no rank', rankingValue, { r: 1 }, NO_RANKING],
    ['a list of text drops what is no text', list(text()), ['a', { b: 1 }, 2], ['a', '2']],
    ['a record for a list reads empty', list(text()), { 0: 'a' }, []],
    ['nothing', nothing(), { a: 1 }, null],
  ])('%s', (_name, shape, value, read) => {
    expect(shape.read(value)).toEqual(read);
  });

  it('drops rows that are no records and reads the wrong fields of the others as empty', () => {
    const rows = list(newsRecord).read([
      null,
      'x',
      [1],
      { id: 5, title: { zh: '标题' }, content: '<p>正文</p>', pics: 'a.png', is_read: '0' },
    ]);
    // null, 'x' and [1] fail the record check, so one row of four is left. In it the object title
    // and the absent createTime read as '', the bare string for pics as [], and '0' as 0.
    expect(rows).toEqual([
      { id: '5', title: '', content: '<p>正文</p>', createTime: '', pics: [], is_read: 0 },
    ]);
  });

  it('reads a list for a record as a record of empty fields, and leaves extra fields out', () => {
    // An array is not taken as a record, so both sides read their fields from an empty source.
    expect(userRecord.read([{ user_id: '1' }])).toEqual(userRecord.read(undefined));
    expect(record({ a: text() }).read({ a: 'x', token: 'secret' })).toEqual({ a: 'x' });
  });

  it.each<[string, unknown, boolean]>([
    ['a page', { data: [], pageSize: 10, pageNo: 1 }, true],
    ['a page without a page size', { data: [{}] }, true],
    ['no row list', { pageSize: 10 }, false],
    ['a list for a page', [], false],
    ['null', null, false],
  ])('tells %s', (_name, value, fits) => {
    // `fits` looks no further than `data` being an array: the row {} is no text and the page size
    // is absent, yet the page fits.
    expect(page(text()).fits(value)).toBe(fits);
  });
});

describe("the service's schema of a shape", () => {
  it('takes a good reply and reads it as it is', () => {
    const good = {
      data: [{ question_id: '1', question_q: '问', question_a: '答', createTime: 't', is_read: 0 }],
      pageSize: 10,
      pageNo: 1,
    };
    expect(schemaOf(getQuestions.data).parse(good)).toEqual(good);
    expect(getQuestions.data.read(good)).toEqual(good);
  });

  it.each<[string, Shape<unknown>, unknown]>([
    ['text sent as a number', text(), 7],
    ['a negative count', count(), -1],
    ['a flag of 2', flag(), 2],
    ['a page of size 0', page(text()), { data: [], pageSize: 0, pageNo: 1 }],
    ['a record without a field', record({ a: text() }), {}],
  ])('refuses %s', (_name, shape, value) => {
    // `safeParse` returns the refusal as a value where `parse` would throw.
    expect(schemaOf(shape).safeParse(value).success).toBe(false);
  });
});
