/*
 * Runs one table of paths through all three path rules, so each row also shows which rules must
 * not match. The rows cover near misses: an extra segment, a trailing slash, an empty id, a query
 * and a missing leading slash.
 */
import {
  quilloraExpiredTokenRequiresSynchronousRefresh,
  quilloraLoginFinalizationRequiresGuestContext,
  quilloraPublicRequestMayBypassRefresh,
} from './requestPathRules';

describe('request path rules', () => {
  // [path, public (may bypass a refresh), waits for a refresh when expired, login finalization]
  test.each([
    ['/mobile/home', true, false, false],
    ['/mobile/home/extra', false, false, false],
    ['/mobile/player/current', false, false, false],
    ['/episodes/ep-1/playback', true, true, false],
    ['/episodes/ep%2F1/playback', true, true, false],
    ['/episodes/ep-1/playback?language=en', true, true, false],
    ['episodes/ep-1/playback', true, true, false],
    ['/episodes/ep-1/playback-source', true, false, false],
    ['/episodes//playback', false, false, false],
    ['/episodes/ep-1/playback/', false, false, false],
    ['/episodes/ep-1/playback/extra', false, false, false],
    ['/episodes/ep-1/timeline', false, false, false],
    ['/episodes/ep-1', false, false, false],
    ['/shows/s-1/playback', false, false, false],
    ['/auth/phone/verify', false, false, true],
    ['/auth/social/google', false, false, true],
    ['/auth/social/apple', false, false, true],
    ['/auth/social/wechat', false, false, true],
    ['/auth/phone/code', false, false, false],
    ['/auth/social/google/', false, false, false],
  ])('%s', (path, isPublic, waitsWhenExpired, finishesLogin) => {
    // The path is split before it is decoded, so "ep%2F1" stays one segment and matches, while a
    // trailing "/" adds an empty fourth segment and does not.
    expect(quilloraPublicRequestMayBypassRefresh(path)).toBe(isPublic);
    // "playback-source" is public yet does not wait, so the two rules must stay separate.
    expect(quilloraExpiredTokenRequiresSynchronousRefresh(path)).toBe(waitsWhenExpired);
    expect(quilloraLoginFinalizationRequiresGuestContext(path)).toBe(finishesLogin);
  });
});
