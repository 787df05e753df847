/*
 * Checks how loosely shaped JSON is read as localization requests, pages of them and task notices.
 * The readers are expected to fill in defaults instead of failing on missing, blank or unknown
 * values. Several keys can supply one field, and the tests fix which key wins and when a blank
 * value there blocks the next one.
 */
import { LocalizationRequestItem, LocalizationRequestPage } from './localizationRequest';
import { LocalizationTaskNotification } from './localizationTaskNotification';

/**
 * Called without its owner throughout, so fromJson must not depend on 'this'.
 */
const item = LocalizationRequestItem.fromJson;

describe('reading a localization request', () => {
  test('an object with only an unknown status word gets every default', () => {
    // With no ids or time in the object, the generated id uses the words 'episode' and 'request'
    // in their places, followed by the default language.
    expect(item({ status: 'done' })).toEqual({
      id: 'episode:request:en-US',
      episodeId: '',
      title: '',
      coverUrl: null,
      targetLanguage: 'en-US',
      targetLanguageLabel: null,
      status: 'processing',
      progressPercent: 0,
      requestedAt: null,
      retryable: true,
    });
  });

  test.each([
    ['42', 42],
    [142.6, 100],
    [-5, 0],
    ['4x', 0],
    [41.5, 42],
    ['42.0', 0],
  ])('progress %p reads as %p', (progress, expected) => {
    // Numbers are rounded and held between 0 and 100: 41.5 gives 42 and 142.6 gives 100. Text
    // counts only when it is a whole number, so '42.0' reads as 0.
    expect(item({ progress }).progressPercent).toBe(expected);
  });

  test('status words: trimmed, first present wins, completed forces 100', () => {
    expect(item({ status: ' completed ', progressPercent: 30 })).toMatchObject({
      status: 'completed',
      progressPercent: 100,
    });
    // 'effectiveStatus' outranks 'status', and letter case is ignored. A null passes the choice
    // on, here to the nested job, whose 'waiting' reads as 'queued'.
    expect(item({ effectiveStatus: 'FAILED', status: 'COMPLETED' }).status).toBe('failed');
    expect(item({ effectiveStatus: null, job: { status: 'waiting' } }).status).toBe('queued');
  });

  test('a present but empty request time is not replaced by a later key', () => {
    expect(item({ requestedAt: '', createdAt: '2024-05-01T10:00:00Z' }).requestedAt).toBeNull();
    expect(item({ createdAt: '2024-05-01T10:00:00Z' }).requestedAt?.toISOString()).toBe(
      '2024-05-01T10:00:00.000Z',
    );
  });

  test('an id-less request is named by episode, time and language, so two languages differ', () => {
    const base = { episodeId: 'e1', requestedAt: '2024-05-01T10:00:00Z' };
    const ja = item({ ...base, id: '  ', targetLanguage: 'ja-JP' });
    const zh = item({ ...base, targetLanguage: 'zh-CN' });
    expect(ja.id.startsWith('e1:2024-05-01T10:00:00')).toBe(true);
    expect(ja.id).not.toBe(zh.id);
    // A blank id counts as missing, so 'requestId' is taken before an id is generated.
    expect(item({ id: ' ', requestId: 'r9' }).id).toBe('r9');
  });

  test('retryable, cover and nested keys', () => {
    expect(item({ retryable: 'FALSE' }).retryable).toBe(false);
    expect(item({ retryable: 'no' }).retryable).toBe(true);
    expect(item({ job: { retryable: false } }).retryable).toBe(false);
    expect(item({ retryable: null, job: { retryable: false } }).retryable).toBe(false);
    expect(item({ retryable: true, job: { retryable: false } }).retryable).toBe(true);
    expect(item({ episode: { show: { imageUrl: 'https://c/s.png' } } }).coverUrl).toBe(
      'https://c/s.png',
    );
    expect(item({ show: { imageUrl: 'https://c/top.png' } }).coverUrl).toBeNull();
  });
});

describe('reading a page of requests', () => {
  test('a "data" object is read inside, a "data" list at the top level', () => {
    const inside = LocalizationRequestPage.fromJson({
      data: { items: [{ id: 'a' }], pagination: { nextCursor: 'c2' } },
    });
    expect(inside).toMatchObject({ nextCursor: 'c2', hasMore: true });
    expect(inside.items.map((each) => each.id)).toEqual(['a']);
    // A list under 'data' is not opened, so the items come from the top level. The text 'true'
    // does not set hasMore here, where no cursor is given.
    const top = LocalizationRequestPage.fromJson({
      data: [1],
      items: [{ id: 'b' }],
      hasMore: 'true',
    });
    expect(top).toMatchObject({ nextCursor: null, hasMore: false });
    expect(top.items.map((each) => each.id)).toEqual(['b']);
  });

  test('only objects become items, newest first, timeless last by descending id', () => {
    const page = LocalizationRequestPage.fromJson({
      items: [
        1,
        'x',
        null,
        { id: 'a' },
        { id: 'old', requestedAt: '2024-05-01T10:00:00Z' },
        { id: 'c' },
        { id: 'new', requestedAt: '2024-05-02T10:00:00Z' },
      ],
    });
    // The three entries that are not objects are dropped. 'a' and 'c' have no time, so they follow
    // the dated ones, 'c' first.
    expect(page.items.map((each) => each.id)).toEqual(['new', 'old', 'c', 'a']);
  });
});

describe('reading a task notice', () => {
  const notice = LocalizationTaskNotification.fromJson;

  test.each([
    ['a JSON list in text', '["e1","e2"]', ['e1', 'e2']],
    ['comma-separated text', 'e1, e2', ['e1', 'e2']],
    ['empty text', '', []],
    ['a list with blanks', ['e1', ' ', null], ['e1']],
  ])('event ids from %s', (_, eventIds, expected) => {
    expect(notice({ eventIds }).eventIds).toEqual(expected);
  });

  test('count and grouping', () => {
    // A count of 0 gives way to the number of ids, here 3, which also makes the notice aggregated
    // without a flag.
    expect(notice({ count: 0, eventIds: ['a', 'b', 'c'] })).toMatchObject({
      count: 3,
      aggregated: true,
    });
    expect(notice({ eventId: 'a' })).toMatchObject({ count: 1, aggregated: false });
    expect(notice({ eventId: 'a', aggregated: 'TRUE' }).aggregated).toBe(true);
    const many = Array.from({ length: 80 }, (_, i) => `e${i}`);
    // Eighty ids still give a count of 50, the upper limit.
    expect(notice({ eventIds: many }).count).toBe(50);
  });

  test('outcome and texts', () => {
    expect(notice({ outcome: 'Failed' }).outcome).toBe('failed');
    // An unknown outcome reads as 'completed', whereas an unknown request status reads as
    // 'processing'.
    expect(notice({ outcome: 'done' }).outcome).toBe('completed');
    expect(notice({ episodeTitle: '  ', title: ' T ' })).toMatchObject({
      episodeTitle: null,
      title: 'T',
      body: '',
    });
  });
});
