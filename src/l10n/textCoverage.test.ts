/*
 * Checks the loaded translations as data rather than through the interface. Before the first test,
 * every class in `textClassDescriptions` is loaded through `loadTextClass` into one shared array,
 * and the tests read from it by language and region. The keys of `en` decide what must exist, and
 * `isEnglish` decides whether a text counts as untranslated. One group of rules covers every
 * class, one compares regional classes with the language class they extend, and one sets how much
 * English a listed locale may still show.
 */
import { messageArguments } from '@/l10n/appLocalizationTexts';
import { en } from '@/l10n/tables/en';
import { enUS } from '@/l10n/tables/enUS';
import { textClassDescriptions, type TextClassEntry } from '@/l10n/textClasses';
import { loadTextClass } from '@/l10n/textLookup';
import type { TextKey } from '@/l10n/textTable';

// Rules every text table keeps, whatever its size: a new text breaks none of them, a text missing,
// misplaced or left in English where a translation belongs breaks one.

const keys = Object.keys(en) as TextKey[];
/**
 * `enUS` lies over `en`, so a key it does not override still has a wording here.
 */
const usEnglish: Record<string, string> = { ...en, ...enUS };
/**
 * Both wordings count because the fallback mixes them: outside English and Chinese an untranslated
 * `authPhoneNumber` comes from `enUS`, not `en`. The comparison is exact, so a translation spelled
 * just like the English counts as English, while one differing by a single full stop counts as
 * translated.
 */
const isEnglish = (key: TextKey, text: string | undefined) =>
  text === en[key] || text === usEnglish[key];

/** Texts that read the same in every language: the brand, WeChat outside Chinese, a separator. */
const UNTRANSLATED = new Set<TextKey>(['appTitle', 'authWechatBrand', 'localizationTaskSubtitle']);

/**
 * The texts of the screens every listener meets first (the dock, the intro, onboarding, sign-in,
 * Home, the player and its sheets, the show page, sharing, search, About), which the partly
 * translated languages translate; their other screens read English.
 */
// prettier-ignore
const MAIN_SCREEN_KEYS: readonly TextKey[] = [
  // About
  'aboutCapabilitiesBody', 'aboutCapabilitiesTitle', 'aboutContactTitle', 'aboutDubbingBody',
  'aboutDubbingTitle', 'aboutFeedbackLabel', 'aboutIntro', 'aboutRightsBody', 'aboutRightsTitle',
  'aboutSimpleBody', 'aboutSimpleTitle', 'aboutTagline', 'aboutWebsiteLabel',
  // Sign-in prompt
  'accountAccessTitle',
  // Playback notification
  'audioNotificationChannelDescription', 'audioNotificationChannelName',
  // Sign-in
  'authCodeSentTo', 'authInvalidCode', 'authInvalidPhone', 'authOtherMethods',
  'authPhoneLoginTitle', 'authPhoneNumber', 'authResendCode', 'authResendSeconds',
  'authSecureStorageFailed', 'authSendCode', 'authVerificationCode', 'authVerifyAndContinue',
  'authWelcomeBack', 'phoneLoginMethod',
  // Refusals
  'contentSafetyBlockedMessage', 'contentSafetyBlockedTitle',
  // Common actions
  'continueAction', 'dismissAction', 'reload', 'save', 'undo',
  // Discover
  'discoverFreeListening', 'discoverFreeListeningEmpty', 'discoverPopularCategories',
  // Episode progress
  'episodeListenedCompleted', 'episodeListenedPercent',
  // Following
  'followingNetworkErrorDescription',
  // Guest profiles
  'guestLeaveMessage', 'guestResumeFailed', 'guestSavedProfiles',
  // Home
  'homeFeatured', 'homeFreeDubBadge', 'homeTrending',
  // Intro
  'introDemoLabel', 'introDemoLineOne', 'introDemoLineThree', 'introDemoLineTwo',
  'introDiscoverySubtitle', 'introDiscoveryTitle', 'introExploreHint', 'introPrimaryAction',
  'introSkip', 'introSubtitleSubtitle', 'introSubtitleTitle', 'introSubtitlesHint',
  'introTopicMusic', 'introTopicScience', 'introTopicTravel', 'introVoiceHint',
  'introVoiceSubtitle', 'introVoiceTitle',
  // Generated versions
  'localizationHistoryEmptySubtitle', 'localizationHistoryEmptyTitle',
  'localizationHistoryLoadFailed', 'localizationHistorySubtitle', 'localizationHistoryTitle',
  'localizationRetryFailed', 'localizationRetryStarted', 'localizationStatusCompleted',
  'localizationStatusFailed', 'localizationStatusProcessing', 'localizationStatusQueued',
  'localizationTaskCompletedTitle', 'localizationTaskFailedTitle', 'localizationTaskViewAction',
  'localizationTasksCompleted', 'localizationUntitledEpisode',
  // Dock
  'navDiscover', 'navFollowing', 'navHome', 'navProfile',
  // Network errors
  'networkErrorDescription', 'networkErrorTitle',
  // Onboarding
  'onboardingMoreLanguages', 'onboardingSubtitle', 'onboardingTitle',
  // Player
  'playbackSpeed', 'playerGenerateAudioSubtitles', 'playerGeneratingAudioSubtitles',
  'playerLocalizationInFlightPending', 'playerLocalizationPlaybackFailed',
  'playerLocalizationStepAnalyzeAudio', 'playerLocalizationStepPreparePlayback',
  'playerLocalizationStepRecognizeVoice', 'playerLocalizationStepSynthesizeAudio',
  'playerLocalizationStepTranslate', 'playerRegenerateAudioSubtitles', 'playerRetryLocalization',
  'playerTranslateMetadataToLanguage',
  // Legal links
  'plusPrivacy', 'plusTerms',
  // Profile
  'profileGuestName', 'profileSignedOut', 'profileTaskActivity',
  // Rankings
  'rankingLanguageLabel', 'topicRankingTitle',
  // Search
  'searchClearAll', 'searchClearInput', 'searchHistoryCleared', 'searchRecent',
  'searchResultUpdatedAt', 'searchShowImporting',
  // Share sheet
  'shareAppTagline', 'shareCopyLink', 'shareFailed', 'shareLinkCopied',
  'shareListenInYourLanguage', 'shareMoments', 'sharePreparing', 'shareSaveFailed',
  'shareSaveImage', 'shareSaved', 'shareScanToDownload', 'shareSheetTitle', 'shareSystemMore',
  'shareWechat', 'shareWechatUnavailable',
  // Show page
  'showFilterAllEpisodes', 'showFilterCompleted', 'showFilterInProgress', 'showFilterUnplayed',
  'showOrderNewest', 'showOrderOldest',
  // Sleep timer
  'sleepTimer', 'sleepTimerEndOfEpisode', 'sleepTimerOff', 'sleepTimerOneHour', 'sleepTimerSet',
];

/** Languages with their own script: each of their translated texts is written in it. */
const SCRIPTS: Readonly<Record<string, RegExp>> = {
  ar: /\p{Script=Arabic}/u,
  hi: /\p{Script=Devanagari}/u,
  ja: /[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/u,
  ko: /\p{Script=Hangul}/u,
  ru: /\p{Script=Cyrillic}/u,
  th: /\p{Script=Thai}/u,
  zh: /\p{Script=Han}/u,
};

const FULLY_TRANSLATED = ['ar-SA', 'de-DE', 'es-MX', 'fr-FR', 'it-IT', 'ja-JP', 'ko-KR'];
/**
 * The languages here match the `partlyTranslated` set in textClasses.ts, which is kept separately;
 * a language that changes group concerns both.
 */
const PARTLY_TRANSLATED = [
  'pt-BR',
  'pt-PT',
  'nl-NL',
  'ru-RU',
  'hi-IN',
  'id-ID',
  'th-TH',
  'tr-TR',
  'vi-VN',
];

/**
 * Still empty while the describe blocks run, since hooks start after the tests are collected.
 * Tables for `it.each` must therefore come from constants or `textClassDescriptions`, and entries
 * be looked up inside a test.
 */
let textClassEntries: readonly TextClassEntry[] = [];
// A description carries a language and a region code, so it serves as the locale to load. One
// rejected load fails the whole hook.
beforeAll(async () => {
  textClassEntries = await Promise.all(textClassDescriptions.map((d) => loadTextClass(d)));
});

/**
 * Matches both codes exactly, null meaning the language class. Unlike the app's lookup it never
 * falls back from region to language, so a missing regional class throws instead of passing on its
 * language's texts.
 */
function entry(languageCode: string, countryCode: string | null): TextClassEntry {
  const found = textClassEntries.find(
    (e) => e.languageCode === languageCode && e.countryCode === countryCode,
  );
  if (!found) throw new Error(`no text class for ${languageCode}-${countryCode}`);
  return found;
}

/**
 * Takes a tag with one hyphen: "pt-BR" becomes "pt" and "BR". The cast does not check that a
 * region is there.
 */
function localeEntry(locale: string): TextClassEntry {
  const [languageCode, countryCode] = locale.split('-') as [string, string];
  return entry(languageCode, countryCode);
}

/**
 * A table is partial, so a key may be present with the value undefined; such a key does not count
 * as the table's own.
 */
const ownKeys = (e: TextClassEntry) =>
  (Object.keys(e.ownTexts) as TextKey[]).filter((k) => e.ownTexts[k] !== undefined);

describe('every text class', () => {
  // Widened to string keys so that a plain text can be looked up too; it gives undefined, which
  // the loop reads as no arguments.
  const argumentNames: Record<string, readonly string[]> = messageArguments;

  it.each(textClassDescriptions.map((d) => [d.className, d] as const))(
    '%s answers every key with a non-empty text and every argument once',
    (_name, d) => {
      const e = entry(d.languageCode, d.countryCode);
      const problems: string[] = [];
      for (const key of keys) {
        const text = e.texts[key];
        if (typeof text !== 'string' || text.trim() === '') problems.push(`${key}: empty`);
        for (const name of argumentNames[key] ?? []) {
          // Splitting yields one piece more than there are uses: "Listened {percent}%" splits at
          // "{percent}" into two pieces, so one use. Zero means the argument was lost or its name
          // altered.
          const uses = text.split(`{${name}}`).length - 1;
          if (uses !== 1) problems.push(`${key}: {${name}} appears ${uses} times`);
        }
        if (en[key].includes('Quillora') && !text.includes('Quillora')) {
          problems.push(`${key}: lost "Quillora"`);
        }
      }
      expect(problems).toEqual([]);
    },
  );

  it('defines no key the catalogue does not know', () => {
    for (const e of textClassEntries) {
      // The class name sits on both sides so that a failure shows which class broke the rule.
      expect([e.className, Object.keys(e.ownTexts).filter((k) => !(k in en))]).toEqual([
        e.className,
        [],
      ]);
    }
  });

  it('writes every translated text in the script of its language', () => {
    for (const e of textClassEntries) {
      const script = SCRIPTS[e.languageCode];
      if (!script) continue;
      // One character of the script is enough, so a text may keep a brand name or placeholder in
      // Latin letters. Texts still in English are left to the coverage tests below.
      const foreign = keys.filter((k) => !isEnglish(k, e.texts[k]) && !script.test(e.texts[k]));
      expect([e.className, foreign]).toEqual([e.className, []]);
    }
  });
});

describe('a regional class', () => {
  // A function, because the entries are not loaded yet when this block is collected.
  const regional = () => textClassEntries.filter((e) => e.countryCode !== null);

  it('reads its language class for every key it does not define', () => {
    for (const e of regional()) {
      const language = entry(e.languageCode, null);
      const own = new Set(ownKeys(e));
      // A key set to undefined is reported here, since merging the tables copies that undefined
      // over the inherited text. A regional table has to omit the key instead.
      const differing = keys.filter((k) => !own.has(k) && e.texts[k] !== language.texts[k]);
      expect([e.className, differing]).toEqual([e.className, []]);
    }
  });

  it('overrides only with texts of its own language that change what its language class says', () => {
    for (const e of regional()) {
      const language = entry(e.languageCode, null);
      // Repeating the language's text is an error, so changing a language table can make a
      // regional override redundant. English is exempt from the second check because its regional
      // texts are English by nature.
      const wrong = ownKeys(e).filter(
        (k) =>
          e.ownTexts[k] === language.texts[k] ||
          (e.languageCode !== 'en' && isEnglish(k, e.ownTexts[k])),
      );
      expect([e.className, wrong]).toEqual([e.className, []]);
    }
  });

  it('has its own wording for signing in and for the phone number', () => {
    for (const e of regional()) {
      // The filter keeps the table's own order, so `authPhoneNumber` has to stand before
      // `authWelcomeBack` in each regional table.
      expect([
        e.className,
        ownKeys(e).filter((k) => k === 'authWelcomeBack' || k === 'authPhoneNumber'),
      ]).toEqual([e.className, ['authPhoneNumber', 'authWelcomeBack']]);
    }
  });
});

describe('coverage of each locale', () => {
  it.each(FULLY_TRANSLATED)(
    '%s shows English only for the texts no language translates',
    (locale) => {
      const e = localeEntry(locale);
      // The exemption is permissive: a listed text may be translated without failing.
      expect(keys.filter((k) => isEnglish(k, e.texts[k]) && !UNTRANSLATED.has(k))).toEqual([]);
    },
  );

  it.each(['zh-CN', 'zh-TW'])('%s also writes WeChat in Chinese', (locale) => {
    const e = localeEntry(locale);
    // An exact list in the key order of `en`: these two must stay English, and `authWechatBrand`,
    // exempt elsewhere, must not.
    expect(keys.filter((k) => isEnglish(k, e.texts[k]))).toEqual([
      'appTitle',
      'localizationTaskSubtitle',
    ]);
  });

  it.each(PARTLY_TRANSLATED)('%s translates every text of the main screens', (locale) => {
    const e = localeEntry(locale);
    // The Dutch legal link keeps the English word, as Dutch readers know it.
    const kept = locale === 'nl-NL' ? ['plusPrivacy'] : [];
    // English outside the main screens is not reported. The match is exact, so translating the
    // Dutch `plusPrivacy` fails as well.
    expect(MAIN_SCREEN_KEYS.filter((k) => isEnglish(k, e.texts[k]))).toEqual(kept);
  });
});
