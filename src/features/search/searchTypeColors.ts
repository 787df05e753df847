/** The colour of a hit's type badge; its background is the same colour, faint. */
export function searchTypeColor(type: string | null): string {
  switch (type) {
    case 'show':
      return '#5B5CE2';
    case 'episode':
      return '#22AEDD';
    case 'subtitle':
      return '#FF5C7A';
    default:
      return '#71717A';
  }
}
