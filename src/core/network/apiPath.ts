declare const apiPathBrand: unique symbol;

/** A request path whose variable segments are percent-encoded; made only by {@link apiPath}. */
export type ApiPath = string & { readonly [apiPathBrand]: true };

/** A variable path segment that would not address what it names; raised before any request. */
export class InvalidApiPathSegmentError extends Error {
  constructor(
    /** The path with its variable segments shown as "{}". */
    readonly template: string,
    reason: string,
  ) {
    super(`Cannot request ${template}: a path segment ${reason}`);
    this.name = 'InvalidApiPathSegmentError';
  }
}

/**
 * Builds a path from a template whose every placeholder is one whole segment. Ids come from the
 * service and from push notices, so each is percent-encoded ("/", "?" and "#" included), and an
 * empty, "." or ".." segment, which would address another resource, is refused.
 */
export function apiPath(strings: TemplateStringsArray, ...segments: readonly string[]): ApiPath {
  const template = strings.join('{}');
  let path = strings[0] ?? '';
  segments.forEach((segment, index) => {
    path += encodeSegment(segment, template) + (strings[index + 1] ?? '');
  });
  return path as ApiPath;
}

function encodeSegment(segment: string, template: string): string {
  if (segment === '') throw new InvalidApiPathSegmentError(template, 'is empty');
  if (segment === '.' || segment === '..') {
    throw new InvalidApiPathSegmentError(template, `is "${segment}"`);
  }
  try {
    return encodeURIComponent(segment);
  } catch {
    // A lone surrogate has no UTF-8 form.
    throw new InvalidApiPathSegmentError(template, 'is not valid text');
  }
}
