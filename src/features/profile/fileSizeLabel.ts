const MEGABYTE = 1024 * 1024;

/** A file size in megabytes with one decimal, in the platform's own words for the unit. */
export function fileSizeLabel(bytes: number, languageTag: string): string {
  const megabytes = Math.max(0.1, Math.floor((bytes / MEGABYTE) * 10 + 0.5) / 10);
  try {
    return new Intl.NumberFormat(languageTag, {
      style: 'unit',
      unit: 'megabyte',
      unitDisplay: 'short',
      maximumFractionDigits: 1,
    }).format(megabytes);
  } catch {
    // A platform without unit formatting.
    return `${megabytes.toFixed(1)} MB`;
  }
}
