/*
 * Checks how a Range header becomes a byte span, with one table row per kind of header and each
 * row judged against the same 100-byte body.
 */
import { parseRange } from './range';

describe('parseRange', () => {
  test.each([
    ['no header', undefined, { kind: 'full' }],
    ['first and last', 'bytes=10-19', { kind: 'partial', start: 10, end: 19 }],
    ['open end', 'bytes=90-', { kind: 'partial', start: 90, end: 99 }],
    ['last past the end is clipped', 'bytes=95-500', { kind: 'partial', start: 95, end: 99 }],
    ['suffix', 'bytes=-10', { kind: 'partial', start: 90, end: 99 }],
    ['suffix longer than the body', 'bytes=-500', { kind: 'partial', start: 0, end: 99 }],
    ['start at the end', 'bytes=100-', { kind: 'unsatisfiable' }],
    ['empty suffix', 'bytes=-0', { kind: 'unsatisfiable' }],
    ['reversed range is ignored', 'bytes=20-10', { kind: 'full' }],
    ['several ranges are served whole', 'bytes=0-1,5-6', { kind: 'full' }],
    ['other units are served whole', 'items=0-1', { kind: 'full' }],
  ])('%s', (_name, header, expected) => {
    // With a size of 100 the last valid index is 99, so `bytes=95-500` ends at 99 and `bytes=-10`
    // starts at 100 - 10 = 90.
    expect(parseRange(header, 100)).toEqual(expected);
  });
});
