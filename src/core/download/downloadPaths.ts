import { uriPath } from './downloadEntry';

/** The folder under the app documents folder that holds every downloaded file. */
export const DOWNLOADS_FOLDER = 'quillora_downloads';
export const PART_SUFFIX = '.part';

/**
 * A name that stays one folder: runs of anything but ASCII letters, digits, ".", "_" and "-"
 * become one "_", and a name of dots alone (or nothing) becomes "_", so no episode id or
 * language can climb out of the downloads folder.
 */
export function safePathSegment(value: string): string {
  const safe = value.replace(/[^A-Za-z0-9._-]+/g, '_');
  return /^\.*$/.test(safe) ? '_' : safe;
}

/** The file extension of the media behind a URL; "mp3" when it names none usable. */
export function extensionFor(url: string | null | undefined): string {
  if (!url) return 'mp3';
  const path = uriPath(url) ?? url;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return 'mp3';
  const extension = name.slice(dot + 1).toLowerCase();
  // Letters and digits only: the extension becomes part of a file name.
  return extension.length <= 5 && /^[a-z0-9]+$/.test(extension) ? extension : 'mp3';
}

export function downloadsRoot(documentsDirectory: string): string {
  return `${documentsDirectory}/${DOWNLOADS_FOLDER}`;
}

/** Where the finished file of an entry lives. */
export function downloadTargetPath(
  documentsDirectory: string,
  entry: {
    readonly episodeId: string;
    readonly audioLanguage: string;
    readonly assetKind: string;
    readonly remoteUrl: string | null;
  },
): string {
  return [
    downloadsRoot(documentsDirectory),
    safePathSegment(entry.episodeId),
    safePathSegment(entry.audioLanguage),
    `${safePathSegment(entry.assetKind)}.${extensionFor(entry.remoteUrl)}`,
  ].join('/');
}

function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * Whether a path names a file inside the downloads folder. Paths come back from storage and from
 * the service, so only these are ever played or deleted.
 */
export function isInsideDownloads(documentsDirectory: string, path: string | null): boolean {
  if (!path) return false;
  const root = `${downloadsRoot(documentsDirectory)}/`;
  if (!path.startsWith(root) || path.includes('\\')) return false;
  const segments = path.slice(root.length).split('/');
  return segments.every((segment) => {
    const name = decodedSegment(segment);
    return name !== '' && name !== '.' && name !== '..' && !name.includes('/');
  });
}
