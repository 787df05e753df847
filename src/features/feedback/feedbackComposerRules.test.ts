/*
 * Checks the pure rules behind the feedback form: image content types, reading the picker's
 * answer, the image cap, notices, category labels and the report body. Images come from one small
 * helper, and texts come from the English localizations, so the expected strings are the English
 * wording itself. One environment value, built once for the module, has its own test and also
 * feeds both report tests. The last test is asynchronous because it goes through a fake picker
 * that looks up each file's size by path.
 */
import { lookupAppLocalizations } from '@/l10n/appLocalizations';

import {
  appendWithinCap,
  feedbackCategoryLabel,
  feedbackEnvironment,
  feedbackImageContentType,
  type FeedbackPickedImage,
  feedbackReport,
  feedbackValidationNotice,
  pickedImagesFromAnswer,
  pickSmallEnoughImages,
} from './feedbackComposerRules';

const en = lookupAppLocalizations({ languageCode: 'en' });
/**
 * Leaving out the type gives null, which makes the content type depend on the name alone.
 */
const image = (name: string, mimeType: string | null = null): FeedbackPickedImage => ({
  path: `/cache/${name}`,
  name,
  mimeType,
});

// A known type beats the name, so 'a.jpg' with image/png is PNG. GIF is not an accepted type, so
// 'shot.PNG' is lower-cased and its extension decides. Whatever remains falls back to JPEG.
test.each([
  ['a png type', image('a.jpg', 'image/png'), 'image/png'],
  ['an upper-case webp type', image('a', 'IMAGE/WEBP'), 'image/webp'],
  ['a gif type, by the name', image('shot.PNG', 'image/gif'), 'image/png'],
  ['no type, a webp name in capitals', image('SHOT.WebP'), 'image/webp'],
  ['no type and no extension', image('shot'), 'image/jpeg'],
  ['an unknown extension', image('shot.heic'), 'image/jpeg'],
])('the content type of an image with %s', (_, picked, type) => {
  expect(feedbackImageContentType(picked)).toBe(type);
});

// An empty path counts the same as a missing one. A null name gets the fallback file name, and an
// absent type becomes null.
test('the picker answer keeps the order, skips non-maps and drops images without a path', () => {
  expect(
    pickedImagesFromAnswer([
      { path: '/a', name: 'a.png', mimeType: 'image/png' },
      'not a map',
      { path: '', name: 'empty.png' },
      { name: 'no-path.png' },
      { path: '/b', name: null },
    ]),
  ).toEqual([
    { path: '/a', name: 'a.png', mimeType: 'image/png' },
    { path: '/b', name: 'feedback-image.jpg', mimeType: null },
  ]);
  expect(pickedImagesFromAnswer(null)).toEqual([]);
});

test('images appended after a pick never pass three, the first ones first', () => {
  // One image leaves 3 - 1 = 2 free slots, so '2' and '3' both fit.
  const one = [image('1')];
  // Two picks that overlap: both were offered two free slots, the second appends last.
  const afterFirst = appendWithinCap(one, [image('2'), image('3')]);
  // The list is full now: free is 3 - 3 = 0 and the slice is empty, so '4' and '5' are dropped.
  const afterSecond = appendWithinCap(afterFirst, [image('4'), image('5')]);
  expect(afterSecond.map((item) => item.name)).toEqual(['1', '2', '3']);
  expect(appendWithinCap([], [image('a'), image('b'), image('c'), image('d')])).toHaveLength(3);
});

// The missing category wins even when the text is too short as well. The text needs a length of at
// least 2: 'x' is stopped and 'ok' passes.
test.each([
  ['no category and no text', null, '', 'Choose a feedback type'],
  ['no category with text', null, 'long enough', 'Choose a feedback type'],
  ['one character', 'OTHER', 'x', 'Briefly describe the issue so we can handle it faster'],
  ['two characters', 'OTHER', 'ok', null],
])('validation with %s', (_, category, text, notice) => {
  expect(feedbackValidationNotice(en, category, text)).toBe(notice);
});

// Codes match exactly, so lower-case 'playback' falls through to the default label.
test.each([
  ['PLAYBACK', 'Playback'],
  ['SUBTITLE_TRANSLATION', 'Subtitles or translation'],
  ['playback', 'Other'],
  ['', 'Other'],
])('the label of the category %j', (code, label) => {
  expect(feedbackCategoryLabel(en, code)).toBe(label);
});

/**
 * The spaces around the model show that trimming applies to the joined text: the double space
 * after the manufacturer stays, the trailing one goes.
 */
const environment = feedbackEnvironment({
  version: '1.4.0',
  buildNumber: '140',
  osRelease: '14',
  sdkLevel: 34,
  manufacturer: 'Google',
  model: ' Pixel 8 ',
});

test('the environment names the app, the OS and the device', () => {
  expect(environment).toEqual({
    platform: 'android',
    appVersion: '1.4.0+140',
    osVersion: 'Android 14 (SDK 34)',
    deviceModel: 'Google  Pixel 8',
  });
});

test('a general report has no episode keys and, without images, no attachments', () => {
  const report = feedbackReport({
    source: 'GENERAL',
    category: 'OTHER',
    content: '  fine  ',
    episode: {},
    environment,
    attachments: [],
  });
  // String keys keep their insertion order, so this fixes the order of the body and also proves
  // that absent values leave no key, not even a null one.
  expect(Object.keys(report)).toEqual([
    'source',
    'category',
    'content',
    'platform',
    'appVersion',
    'osVersion',
    'deviceModel',
  ]);
  expect(report.content).toBe('fine');
});

test('an episode report carries the episode keys in order', () => {
  const report = feedbackReport({
    source: 'EPISODE',
    category: 'DUBBING',
    content: 'voice',
    episode: {
      episodeId: 'ep-1',
      playbackPositionSeconds: 61.9,
      audioLanguage: 'de-DE',
      subtitleMode: 'expanded',
    },
    environment,
    attachments: [{ objectKey: 'k', fileName: 'a.png', contentType: 'image/png', sizeBytes: 3 }],
  });
  // Positions 3 to 6 follow source, category and content, and come before the environment.
  expect(Object.keys(report).slice(3, 7)).toEqual([
    'episodeId',
    'playbackPositionSeconds',
    'audioLanguage',
    'subtitleMode',
  ]);
  // The position is cut to whole seconds, not rounded: 61.9 gives 61.
  expect(report.playbackPositionSeconds).toBe(61);
  expect(Object.keys(report).at(-1)).toBe('attachments');
});

test('a pick keeps files of up to 8 MiB and leaves larger ones out without a word', async () => {
  // The limit is inclusive: 8 × 1024 × 1024 = 8,388,608 bytes is kept, one byte more is left out.
  const sizes: Record<string, number> = { '/a': 8_388_608, '/b': 8_388_609, '/c': 10 };
  const picker = {
    pickImages: jest.fn(async () => [
      { path: '/a', name: 'a.png' },
      { path: '/b', name: 'b.png' },
      { path: '/c', name: 'c.png' },
    ]),
    fileSize: async (path: string) => sizes[path]!,
  };
  const kept = await pickSmallEnoughImages(picker, 3);
  expect(kept.map((item) => item.path)).toEqual(['/a', '/c']);
  expect(picker.pickImages).toHaveBeenCalledWith(3);
});
