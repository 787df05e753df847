import { languageNativeName, localeForLanguageTag } from '@/core/language/languageRegistry';

/** The two voices of the voice scene in an interface language. */
export interface IntroVoiceNames {
  /** The translated voice: the interface language's own name. */
  readonly translated: string;
  /** The original voice: a language other than the interface's. */
  readonly original: string;
}

function interfaceCode(languageTag: string): string {
  return localeForLanguageTag(languageTag).languageCode;
}

export function introVoiceNames(languageTag: string): IntroVoiceNames {
  return {
    translated: languageNativeName(languageTag),
    original: interfaceCode(languageTag) === 'en' ? 'Español' : 'English',
  };
}

const SPANISH_SOURCE = [
  'Cada voz abre una puerta.',
  'Otra historia. Un mundo más amplio.',
  'Sigue escuchando. Sigue explorando.',
] as const;
const ENGLISH_SOURCE = [
  'Every voice opens a door.',
  'A new story. A wider world.',
  'Keep listening. Stay curious.',
] as const;

/** The subtitle cues' source lines: Spanish under an English interface, else English. */
export function introSourceLines(languageTag: string): readonly string[] {
  return interfaceCode(languageTag) === 'en' ? SPANISH_SOURCE : ENGLISH_SOURCE;
}
