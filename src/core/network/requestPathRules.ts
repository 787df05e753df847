/**
 * Rules on the path a request is sent to (relative to the service's base address), deciding how
 * the authentication interceptor treats a token that is about to expire or has expired.
 */

/** The path's segments, percent-decoded; a leading "/" gives no empty first segment. */
function pathSegments(path: string): readonly string[] {
  const bare = path.split(/[?#]/, 1)[0]!;
  const relative = bare.startsWith('/') ? bare.slice(1) : bare;
  if (relative === '') return [];
  return relative.split('/').map((segment) => {
    try {
      return decodeURIComponent(segment);
    } catch {
      return segment;
    }
  });
}

function isEpisodePath(path: string, last: string): boolean {
  const segments = pathSegments(path);
  return (
    segments.length === 3 &&
    segments[0] === 'episodes' &&
    segments[1] !== '' &&
    segments[2] === last
  );
}

/**
 * Paths that anyone may read, so they need not wait for a refresh of a token near its expiry:
 * the home feed and an episode's playback description and original-audio source.
 */
export function quilloraPublicRequestMayBypassRefresh(path: string): boolean {
  return (
    path === '/mobile/home' ||
    isEpisodePath(path, 'playback') ||
    isEpisodePath(path, 'playback-source')
  );
}

/** With an expired token, an episode's playback description still waits for the new token. */
export function quilloraExpiredTokenRequiresSynchronousRefresh(path: string): boolean {
  return isEpisodePath(path, 'playback');
}

const LOGIN_FINALIZATION_PATHS: ReadonlySet<string> = new Set([
  '/auth/social/google',
  '/auth/social/wechat',
  '/auth/social/apple',
  '/auth/phone/verify',
]);

/** Sign-ins that turn the current guest into an account, so they need a live guest token. */
export function quilloraLoginFinalizationRequiresGuestContext(path: string): boolean {
  return LOGIN_FINALIZATION_PATHS.has(path);
}
