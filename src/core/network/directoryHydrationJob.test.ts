/*
 * Pins how a catalogue hit chooses its subtitle and how an import job reads loosely typed members,
 * using small literal maps.
 */
import { directoryHitFromJson, directoryHydrationJobFromJson } from './directoryHydrationJob';

// Presence decides, not content: ' ' is present, so the author is not consulted and the blank
// reads as null.
test.each([
  ['the subtitle when there is one', { subtitle: ' Weekly ', author: 'Ann' }, 'Weekly'],
  ['a blank subtitle stays blank, not the author', { subtitle: ' ', author: 'Ann' }, null],
  ['the author without a subtitle', { author: 'Ann' }, 'Ann'],
])('a catalogue hit shows %s', (_, json, subtitle) => {
  expect(directoryHitFromJson(json).subtitle).toBe(subtitle);
});

test('a job reads its progress as a number only, and its id and statuses as text', () => {
  expect(directoryHydrationJobFromJson({ id: 12, progress: '40', status: 'RUNNING' })).toEqual({
    id: '12',
    showId: '',
    status: 'RUNNING',
    contentAdmissionStatus: null,
    progress: null,
  });
});
