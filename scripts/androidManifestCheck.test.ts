/*
 * Pins how app and library permissions merge, and which departures from the expectations get
 * reported. The helpers build small manifest texts, `readManifest` turns them into facts, and
 * those go into `manifestProblems` or `mergedPermissions`. Results are compared as whole lists, so
 * an extra, missing or reordered entry fails as well.
 */
import {
  manifestProblems,
  mergedPermissions,
  readApplicationId,
  readManifest,
} from './androidManifestCheck';

/**
 * The service and the closing tags are appended to whatever is passed in, so a manifest built here
 * never raises the missing-service problem. `application` replaces the opening tag alone.
 */
const manifest = (body: string, application = '<application>') =>
  readManifest(
    `<manifest xmlns:android="x" xmlns:tools="y">${body}${application}` +
      '<service android:name="s" android:foregroundServiceType="mediaPlayback"/></application></manifest>',
  );
const permission = (name: string, extra = '') =>
  `<uses-permission android:name="android.permission.${name}" ${extra}/>`;
/**
 * An allowed permission need not be declared: the case about a narrower limit leaves INTERNET out
 * and gets no problem for it.
 */
const expected = {
  packageName: 'com.example.app',
  allowed: [
    { name: 'android.permission.INTERNET', maxSdkVersion: null },
    { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: 28 },
  ],
};

describe('the permissions a phone is asked for', () => {
  // Reaches further than `expected` in both entries: one name that is not allowed, and storage up
  // to API 32 where 28 is the limit. An app manifest has to answer both to come out with no
  // problems.
  const library = manifest(
    permission('READ_MEDIA_IMAGES') +
      permission('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"'),
  );

  it.each([
    [
      'the app removes and narrows what a library declares',
      permission('INTERNET') +
        permission('READ_MEDIA_IMAGES', 'tools:node="remove"') +
        permission(
          'WRITE_EXTERNAL_STORAGE',
          'android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"',
        ),
      [],
    ],
    [
      'a library permission the app does not remove',
      permission('INTERNET') +
        permission(
          'WRITE_EXTERNAL_STORAGE',
          'android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"',
        ),
      ['android.permission.READ_MEDIA_IMAGES is asked for but is not one the app uses'],
    ],
    [
      'a narrower limit without replace keeps the library reach',
      permission('READ_MEDIA_IMAGES', 'tools:node="remove"') +
        permission('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="28"'),
      ['android.permission.WRITE_EXTERNAL_STORAGE reaches API 32, beyond 28'],
    ],
    [
      'an added permission',
      permission('INTERNET') +
        permission('CAMERA') +
        permission('READ_MEDIA_IMAGES', 'tools:node="remove"') +
        permission(
          'WRITE_EXTERNAL_STORAGE',
          'android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"',
        ),
      ['android.permission.CAMERA is asked for but is not one the app uses'],
    ],
  ])('%s', (_case, body, problems) => {
    // The id matches and the playback service is present, so only permission problems can show up
    // in these cases.
    expect(manifestProblems(manifest(body), 'com.example.app', [library], expected)).toEqual(
      problems,
    );
  });

  // With no permissions and no libraries, only the three other checks can speak, in the order
  // `manifestProblems` runs them.
  it('reports a wrong application id, a missing playback service and legacy storage', () => {
    const app = readManifest(
      '<manifest><application android:requestLegacyExternalStorage="true"></application></manifest>',
    );
    expect(manifestProblems(app, 'com.other', [], expected)).toEqual([
      'the application id is com.other, not com.example.app',
      'no foreground service of type mediaPlayback',
      'requestLegacyExternalStorage is set',
    ]);
  });

  // One library stops at API 32 and the other sets no limit, so the merged storage entry has none.
  it('merges library entries to their widest reach', () => {
    const other = manifest(permission('WRITE_EXTERNAL_STORAGE'));
    expect(mergedPermissions(manifest(''), [library, other])).toEqual([
      { name: 'android.permission.READ_MEDIA_IMAGES', maxSdkVersion: null },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdkVersion: null },
    ]);
  });

  // The fragment leaves its braces open on purpose of the match: only the `applicationId` line
  // counts.
  it('reads the application id of a generated build file', () => {
    expect(
      readApplicationId(
        "android {\n    defaultConfig {\n        applicationId 'com.example.app'\n",
      ),
    ).toBe('com.example.app');
  });
});
