// The edit page's rules apart from its page: the cover frame stays inside the picture, the
// save sends only the kind's own fields, a publication is checked before it is sent, the row
// actions follow the state, and the banner's rows move without being lost.
import { describe, expect, it } from 'vitest';
import { actionsFor } from '../src/information/actions';
import { rangeToMoments } from '../src/information/dates';
import { checkBeforePublish, emptyForm, saveFields } from '../src/information/itemForm';
import { kindOf } from '../src/information/kinds';
import { moved } from '../src/information/order';
import { cropRect, dragged, initialState } from '../src/widgets/crop';

describe('the cover frame', () => {
  // The largest frame fills one side of the picture and is centred on the other. At 1600×900 the
  // height limits it: 900 × 4/3 = 1200 wide, leaving (1600 − 1200) / 2 = 200 on each side. At
  // 900×1600 the width does: 900 ÷ 4/3 = 675 high, starting at 462.5, a half pixel that is not
  // rounded.
  it.each([
    ['a wide picture', 1600, 900, { x: 200, y: 0, width: 1200, height: 900 }],
    ['a tall picture', 900, 1600, { x: 0, y: 462.5, width: 900, height: 675 }],
    ['a picture of the shape', 640, 480, { x: 0, y: 0, width: 640, height: 480 }],
  ])('takes the largest 4:3 frame of %s, centred', (_, width, height, rect) => {
    expect(cropRect(width, height, 4 / 3, initialState(width, height))).toEqual(rect);
  });

  it('zooms in around its centre and never leaves the picture when dragged', () => {
    // Zoom 2 halves the 1200×900 frame to 600×450 around the centre (800, 450), hence the corner
    // at 500, 225.
    const state = { ...initialState(1600, 900), zoom: 2 };
    const rect = cropRect(1600, 900, 4 / 3, state);
    expect(rect).toEqual({ x: 500, y: 225, width: 600, height: 450 });
    // Dragged far to the right: the picture follows, so the frame reaches the left edge.
    const far = dragged(state, rect, 10_000, 10_000, 0.8, 1600, 900);
    expect(cropRect(1600, 900, 4 / 3, far)).toMatchObject({ x: 0, y: 0 });
    // Starts again from `state`, not from `far`. The corner can go no further than picture minus
    // frame: 1600 − 600 = 1000 and 900 − 450 = 450.
    const back = dragged(state, rect, -10_000, -10_000, 0.8, 1600, 900);
    expect(cropRect(1600, 900, 4 / 3, back)).toMatchObject({ x: 1000, y: 450 });
  });

  it('keeps the zoom between 1 and 4', () => {
    // An 800×600 picture is already 4:3, so zoom 1 takes its full width. A zoom of 0.2 counts as 1
    // and gives 800; 99 counts as 4 and gives 800 / 4 = 200.
    expect(cropRect(800, 600, 4 / 3, { zoom: 0.2, cx: 400, cy: 300 }).width).toBe(800);
    expect(cropRect(800, 600, 4 / 3, { zoom: 99, cx: 400, cy: 300 }).width).toBe(200);
  });
});

describe('saving and publishing an item', () => {
  // Every field is filled, so whatever comes out empty below was dropped because of the kind.
  const filled = {
    ...emptyForm(),
    title: '标题',
    summary: '摘要',
    cover: 'files/uploads/office/c.jpg',
    body: '<p>正文</p>',
    video: 'files/uploads/office/v.mp4',
    attachments: [{ name: '附件', path: 'files/uploads/office/a.pdf' }],
  };

  it.each([
    [
      'rdxw',
      {
        summary: '摘要',
        cover: 'files/uploads/office/c.jpg',
        body: '<p>正文</p>',
        video: '',
        attachments: 1,
      },
    ],
    [
      'spxw',
      {
        summary: '摘要',
        cover: 'files/uploads/office/c.jpg',
        body: '',
        video: 'files/uploads/office/v.mp4',
        attachments: 0,
      },
    ],
    ['question', { summary: '', cover: '', body: '<p>正文</p>', video: '', attachments: 0 }],
  ])('sends only the fields of %s', (key, expected) => {
    const fields = saveFields(kindOf(key)!, filled);
    // Attachments are compared by number only. Fields a kind lacks are still sent, blanked to ''
    // or an empty list.
    expect({ ...fields, attachments: fields.attachments.length }).toEqual({
      title: '标题',
      ...expected,
    });
  });

  it.each([
    ['a news item with a title', 'rdxw', { title: '标题' }, {}],
    ['an item without a title', 'rdxw', { title: '  ' }, { title: '请填写标题' }],
    [
      'a question without one',
      'question',
      { title: '', body: '<p>答</p>' },
      { title: '请填写问题' },
    ],
    ['a question without its answer', 'question', { title: '问' }, { body: '请填写答案' }],
    [
      'a video without cover or video',
      'spxw',
      { title: '视频' },
      { cover: '请上传封面', video: '请上传视频' },
    ],
    [
      'a publication at no time',
      'rdxw',
      { title: 't', publishMode: 'at' as const },
      { publishAt: '请选择发布时间' },
    ],
    [
      'a publication in the past',
      'rdxw',
      { title: 't', publishMode: 'at' as const, publishAt: 500 },
      { publishAt: '发布时间须晚于现在' },
    ],
    [
      'a publication to come',
      'rdxw',
      { title: 't', publishMode: 'at' as const, publishAt: 2000 },
      {},
    ],
  ])('checks %s before publishing', (_, key, form, problems) => {
    // Now is 1000, so 500 lies in the past and 2000 ahead. The whole answer is compared, so an
    // unexpected extra problem fails as well. A title of spaces counts as none.
    expect(checkBeforePublish(kindOf(key)!, { ...emptyForm(), ...form }, 1000)).toEqual(problems);
  });

  it.each([
    ['draft', ['publish', 'delete']],
    ['scheduled', ['publish', 'withdraw', 'delete']],
    ['published', ['withdraw', 'delete']],
    ['withdrawn', ['publish', 'delete']],
  ])('offers for a %s item %j', (state, actions) => {
    expect(actionsFor(state)).toEqual(actions);
  });

  it('filters whole days, the last one included', () => {
    // Month 0 is January. The hours picked are ignored: the range opens at midnight on the 3rd and
    // ends as the 6th begins, which takes in all of the 5th.
    const { from, to } = rangeToMoments([new Date(2027, 0, 3, 15, 30), new Date(2027, 0, 5, 8)]);
    expect(from).toBe(new Date(2027, 0, 3).getTime());
    expect(to).toBe(new Date(2027, 0, 6).getTime());
    expect(rangeToMoments(null)).toEqual({});
  });
});

describe('the banner order', () => {
  it.each([
    [0, 1, ['b', 'a', 'c']],
    [2, 0, ['c', 'a', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 3, ['a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c']],
  ])('moves row %i to %i', (from, to, rows) => {
    // The row is taken out and put in at its new place, not swapped: 2 to 0 gives c, a, b. A
    // target outside the list, −1 or 3, leaves the order as it was.
    expect(moved(['a', 'b', 'c'], from, to)).toEqual(rows);
  });
});
