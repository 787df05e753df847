/*
 * Checks the feedback readers on literal answers: members of a thread fall back to defaults, while
 * a list or count of the wrong type throws a TypeError.
 */
import {
  feedbackContactsFromJson,
  feedbackReferenceFromJson,
  feedbackThreadFromJson,
  feedbackThreadsFromJson,
  feedbackUnreadCountFromJson,
} from './feedbackAnswers';

// A half rounds away from zero, so 2.5 gives 3; missing and null both mean no unread threads.
test.each([
  [{ count: 2.5 }, 3],
  [{ count: 0 }, 0],
  [{}, 0],
  [{ count: null }, 0],
])('the unread count of %j', (answer, count) => {
  expect(feedbackUnreadCountFromJson(answer)).toBe(count);
});

test('an unread count that is no number fails', () => {
  expect(() => feedbackUnreadCountFromJson({ count: '3' })).toThrow(TypeError);
});

// Missing or null lists are empty, but {} under items throws instead of passing for an empty
// inbox.
test('the list takes maps only and fails on items that are no list', () => {
  expect(feedbackThreadsFromJson({ items: [{ id: 1 }, 'x', null] }).map((t) => t.id)).toEqual([
    '1',
  ]);
  expect(feedbackThreadsFromJson({})).toEqual([]);
  expect(() => feedbackThreadsFromJson({ items: {} })).toThrow(TypeError);
  expect(feedbackContactsFromJson({ channels: null })).toEqual([]);
});

// The text 'true' does not mark a thread unread, and the attachment {} is kept with an empty url
// while 'skip' is dropped.
test('a thread is read leniently', () => {
  const thread = feedbackThreadFromJson({
    id: 'a',
    unread: 'true',
    episode: { id: 'ep', show: { title: 'Show' } },
    attachments: [{ url: 'https://x/1.png' }, 'skip', {}],
  });
  expect(thread).toMatchObject({
    status: '',
    category: '',
    adminReply: null,
    unread: false,
    episode: { id: 'ep', title: '', showTitle: 'Show', coverUrl: null },
    attachments: [{ url: 'https://x/1.png' }, { url: '' }],
  });
});

test('the reference is the code, else the id', () => {
  expect(feedbackReferenceFromJson({ referenceCode: 'FB-7', id: 'x' })).toBe('FB-7');
  expect(feedbackReferenceFromJson({ id: 9 })).toBe('9');
});
