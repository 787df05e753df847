/*
 * Checks the featured list, the language search and the onboarding controller with scripted
 * answers in place of the service and the session. Both scripted dependencies write to one shared
 * call log, so a test sees the order of send and select as well as the language each received.
 * Tests drive the controller through its public methods and read the outcome from its snapshot, in
 * one case also while a send is still pending.
 */
import { localeForLanguageTag } from '@/core/language/languageRegistry';
import { matchingLanguages } from '@/core/language/languageSearch';
import { lookupAppLocalizations } from '@/l10n/appLocalizations';
import { deferred, httpFailure, networkFailure } from '@/testing/sessionTestSupport';

import {
  featuredLanguageCodes,
  LanguageOnboardingController,
} from './languageOnboardingController';

const l10n = lookupAppLocalizations({ languageCode: 'en', countryCode: 'US' });

function controllerWith(
  answers: { send?: () => Promise<unknown>; select?: () => Promise<void> } = {},
) {
  const calls: string[] = [];
  const unexpected: unknown[] = [];
  const controller = new LanguageOnboardingController({
    startLanguage: 'en-US',
    sendPreferredLanguage: (language) => {
      calls.push(`send ${language}`);
      // Answers are functions so that a rejected promise comes into being only when the controller
      // calls and at once awaits it; made earlier, it could count as an unhandled rejection.
      return answers.send?.() ?? Promise.resolve({});
    },
    selectLanguage: (language) => {
      calls.push(`select ${language}`);
      return answers.select?.() ?? Promise.resolve();
    },
    texts: () => l10n,
    // Takes the place of the default report, which rethrows from a timer and so would escape the
    // test that caused it.
    reportUnexpected: (error) => unexpected.push(error),
  });
  return { controller, calls, unexpected, view: () => controller.getSnapshot() };
}

describe('featured languages', () => {
  // A Set keeps the first place of a repeated value: ja-JP moves to the front and its later entry
  // drops out, leaving four codes, while fr-FR is new and makes five.
  test.each([
    ['en-US', ['en-US', 'zh-CN', 'ja-JP', 'ko-KR']],
    ['ja-JP', ['ja-JP', 'en-US', 'zh-CN', 'ko-KR']],
    ['fr-FR', ['fr-FR', 'en-US', 'zh-CN', 'ja-JP', 'ko-KR']],
  ])('a device in %s', (device, expected) => {
    expect(featuredLanguageCodes(device)).toEqual(expected);
  });

  test.each([
    ['chinese', ['zh-CN', 'zh-TW']],
    ['zh', ['zh-CN', 'zh-TW']],
    ['   ', 20],
    ['klingon', 0],
  ])('searching "%s"', (query, expected) => {
    const codes = matchingLanguages(query, localeForLanguageTag('en-US')).map((l) => l.code);
    // A number in the table stands for how many languages match, a list for the exact codes in
    // order.
    if (typeof expected === 'number') expect(codes).toHaveLength(expected);
    else expect(codes).toEqual(expected);
  });
});

describe('LanguageOnboardingController', () => {
  test('sends the language selected when Continue was pressed, then stores it', async () => {
    const sending = deferred<unknown>();
    const { controller, calls, view } = controllerWith({ send: () => sending.promise });
    controller.choose('fr-FR');
    const submitted = controller.submit();
    // Holds without waiting, because submit runs synchronously up to its first await.
    expect(view().sending).toBe(true);
    // Changes the choice during the send. The session still gets fr-FR, since submit copied the
    // selection before sending, while the view keeps de-DE.
    controller.choose('de-DE');
    sending.resolve({});
    await submitted;
    expect(calls).toEqual(['send fr-FR', 'select fr-FR']);
    expect(view()).toMatchObject({ selected: 'de-DE', sending: false, errorText: null });
  });

  test.each([
    ['a body with a message shows it', httpFailure(400, { message: 'Nope' }), 'Nope'],
    ['a body without one shows the fallback', httpFailure(500, 'oops'), l10n.languageSaveFailed],
    ['no answer at all shows the fallback', networkFailure(), l10n.languageSaveFailed],
  ])('a refused send: %s, and the session is left alone', async (_case, failure, text) => {
    const { controller, calls, view } = controllerWith({ send: () => Promise.reject(failure) });
    await controller.submit();
    expect(calls).toEqual(['send en-US']);
    expect(view()).toMatchObject({ sending: false, errorText: text });
    controller.choose('it-IT');
    expect(view().errorText).toBeNull();
  });

  // A plain Error is no transport error, so it takes the reporting branch; the finally block still
  // clears the sending flag.
  test('a failing session write shows no message and is reported as unhandled', async () => {
    const broken = new Error('preferences refused');
    const { controller, unexpected, view } = controllerWith({
      select: () => Promise.reject(broken),
    });
    await controller.submit();
    expect(view()).toMatchObject({ sending: false, errorText: null });
    expect(unexpected).toEqual([broken]);
  });

  test('the full list replaces the featured one for good, with an empty search', () => {
    const { controller, view } = controllerWith();
    controller.setSearch('x');
    controller.showAllLanguages();
    expect(view()).toMatchObject({ allLanguages: true, search: '' });
  });
});
