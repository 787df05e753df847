/**
 * What a phone is asked for: the permissions of the generated app manifest merged with those the
 * native libraries declare, as Android's manifest merger would (the app's `tools:node="remove"`
 * drops a library's entry, its `tools:replace` wins on the attributes it names).
 */

export interface DeclaredPermission {
  /**
   * Full name with its `android.permission.` prefix; the merge and the allowed list both match on
   * it exactly.
   */
  readonly name: string;
  /**
   * Null when the tag sets no limit, which counts as wider than any number.
   */
  readonly maxSdkVersion: number | null;
  readonly removed: boolean;
  readonly replacesMaxSdk: boolean;
}

export interface ManifestFacts {
  readonly permissions: readonly DeclaredPermission[];
  readonly mediaPlaybackService: boolean;
  readonly requestsLegacyStorage: boolean;
}

/**
 * Reads double-quoted values from a tag's raw text. Null means the attribute is absent, which
 * `readManifest` turns into "no limit" for the SDK version.
 */
const attribute = (tag: string, name: string): string | null => {
  const match = new RegExp(`${name.replace(':', '\\:')}\\s*=\\s*"([^"]*)"`).exec(tag);
  return match?.[1] ?? null;
};

/**
 * Scans the text with patterns instead of building an XML tree. A tag may span several lines,
 * since it runs to the next `>`. Repeated permissions stay separate entries here;
 * `mergedPermissions` folds them.
 */
export function readManifest(xml: string): ManifestFacts {
  const permissions: DeclaredPermission[] = [];
  for (const match of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const tag = match[0];
    const name = attribute(tag, 'android:name');
    if (!name) continue;
    const maxSdk = attribute(tag, 'android:maxSdkVersion');
    permissions.push({
      name,
      maxSdkVersion: maxSdk === null ? null : Number(maxSdk),
      removed: attribute(tag, 'tools:node') === 'remove',
      replacesMaxSdk: (attribute(tag, 'tools:replace') ?? '').includes('android:maxSdkVersion'),
    });
  }
  const services = [...xml.matchAll(/<service\b[^>]*>/g)].map((match) => match[0]);
  // Without an application tag the text is empty, so the legacy storage flag reads as false.
  const application = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  // A service may list several types joined by `|`: "location|mediaPlayback" is split first, so
  // the playback type is found as a whole word.
  return {
    permissions,
    mediaPlaybackService: services.some((tag) =>
      (attribute(tag, 'android:foregroundServiceType') ?? '').split('|').includes('mediaPlayback'),
    ),
    requestsLegacyStorage:
      attribute(application, 'android:requestLegacyExternalStorage') === 'true',
  };
}

export interface MergedPermission {
  readonly name: string;
  readonly maxSdkVersion: number | null;
}

/** The permissions after the merge, by name. */
export function mergedPermissions(
  app: ManifestFacts,
  libraries: readonly ManifestFacts[],
): MergedPermission[] {
  // Libraries go in first, because the app's entries act on what the libraries left: they delete,
  // replace or widen it.
  const byName = new Map<string, MergedPermission>();
  for (const library of libraries) {
    for (const permission of library.permissions) {
      // A library's own removal marker is ignored: it neither adds the permission nor drops what
      // another library declares.
      if (permission.removed) continue;
      const earlier = byName.get(permission.name);
      // Merged entries keep the widest reach: no limit beats any limit.
      const maxSdkVersion =
        earlier === undefined
          ? permission.maxSdkVersion
          : earlier.maxSdkVersion === null || permission.maxSdkVersion === null
            ? null
            : Math.max(earlier.maxSdkVersion, permission.maxSdkVersion);
      byName.set(permission.name, { name: permission.name, maxSdkVersion });
    }
  }
  // A removal deletes only what is in the map at that point, so an app entry of the same name
  // further down would add the permission again.
  for (const permission of app.permissions) {
    if (permission.removed) {
      byName.delete(permission.name);
      continue;
    }
    // Take a library limit of 32 and an app limit of 28: with `tools:replace` the result is 28,
    // without it 32. A library with no limit gives null unless the app replaces it.
    const library = byName.get(permission.name);
    const maxSdkVersion =
      permission.replacesMaxSdk || library === undefined
        ? permission.maxSdkVersion
        : library.maxSdkVersion === null || permission.maxSdkVersion === null
          ? null
          : Math.max(library.maxSdkVersion, permission.maxSdkVersion);
    byName.set(permission.name, { name: permission.name, maxSdkVersion });
  }
  // Sorting keeps the report the same whatever order the libraries were read in.
  return [...byName.values()].sort((a, b) => a.name.localeCompare(b.name));
}

export interface AllowedPermission {
  readonly name: string;
  /** The highest API level the permission may reach; null for every level. */
  readonly maxSdkVersion: number | null;
}

export interface ManifestExpectations {
  readonly packageName: string;
  readonly allowed: readonly AllowedPermission[];
}

/** The application id a generated `app/build.gradle` builds. */
export function readApplicationId(gradle: string): string | null {
  // The name must start its line and be followed by white space and a quote, so
  // `applicationIdSuffix` and a line commented out with `//` do not match.
  return /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(gradle)?.[1] ?? null;
}

/** Every way the generated project departs from what the app may ask; empty when it does not. */
export function manifestProblems(
  app: ManifestFacts,
  applicationId: string | null,
  libraries: readonly ManifestFacts[],
  expected: ManifestExpectations,
): string[] {
  // Problems are collected rather than thrown, so one run shows all of them.
  const problems: string[] = [];
  if (applicationId !== expected.packageName) {
    problems.push(
      `the application id is ${applicationId ?? 'missing'}, not ${expected.packageName}`,
    );
  }
  const allowed = new Map(expected.allowed.map((permission) => [permission.name, permission]));
  // Judging the merged list catches a library permission that the app's manifest never mentions.
  for (const permission of mergedPermissions(app, libraries)) {
    // A rule of null accepts any reach. With a rule of 28, a limit of 28 passes, while 32 and no
    // limit at all are reported, the latter as "API any".
    const rule = allowed.get(permission.name);
    if (!rule) {
      problems.push(`${permission.name} is asked for but is not one the app uses`);
    } else if (
      rule.maxSdkVersion !== null &&
      (permission.maxSdkVersion === null || permission.maxSdkVersion > rule.maxSdkVersion)
    ) {
      problems.push(
        `${permission.name} reaches API ${permission.maxSdkVersion ?? 'any'}, beyond ${rule.maxSdkVersion}`,
      );
    }
  }
  // Only the app's own manifest counts here; a playback service declared by a library does not
  // satisfy it.
  if (!app.mediaPlaybackService) problems.push('no foreground service of type mediaPlayback');
  if (app.requestsLegacyStorage) problems.push('requestLegacyExternalStorage is set');
  return problems;
}
