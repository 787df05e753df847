import type { KitColors } from '@/core/theme/kitColors';

/** The colour of a hit's type badge; its background is the same colour, faint. */
export function searchTypeColor(type: string | null, kit: KitColors): string {
  switch (type) {
    case 'show':
      return kit.accent;
    case 'episode':
      return kit.cyan;
    case 'subtitle':
      return kit.error;
    default:
      return kit.mutedText;
  }
}
