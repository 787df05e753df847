/*
 * Pins the pure functions behind the captcha page, mostly as tables of input and expected output.
 * The configuration and HTML cases check both what is refused and how it is named. The remaining
 * tables sit on the edges of the navigation filter, the locale mapping and the numeric limits,
 * where a small change in a comparison would show.
 */
import {
  aliyunCaptchaConfigFromJson,
  aliyunCaptchaDialogViewportWidthFor,
  aliyunCaptchaLanguageFor,
  buildAliyunCaptchaHtml,
  isAllowedAliyunCaptchaMainFrameUrl,
  normalizeCaptchaViewportHeight,
  remainingAliyunCaptchaInteractionDelay,
} from './aliyunCaptchaPage';

/**
 * A configuration that passes validation. The refusal cases spread it and spoil one field, so the
 * error can come only from that field.
 */
const enabled = { enabled: true, region: 'cn', prefix: 'p1', sceneId: 'scene_1' };
/**
 * Only written into the generated text; no test loads it.
 */
const SDK = 'https://o.alicdn.com/captcha-frontend/aliyunCaptcha/AliyunCaptcha.js';

describe('aliyunCaptchaConfigFromJson', () => {
  // The last column is the expected error text, or null for a configuration that must read as
  // disabled. The region "??" passes there because identifiers are checked only when the captcha
  // is enabled.
  test.each([
    ['disabled with an empty region', { enabled: false, region: '' }, null],
    ['"enabled" as text reads as disabled', { enabled: 'true', region: '??' }, null],
    ['upper-case region', { ...enabled, region: 'CN' }, 'Unsupported CAPTCHA region'],
    ['empty prefix', { ...enabled, prefix: '' }, 'Invalid CAPTCHA prefix'],
    [
      '129-character scene id',
      { ...enabled, sceneId: 'a'.repeat(129) },
      'Invalid CAPTCHA scene ID',
    ],
    ['a scene id with a script', { ...enabled, sceneId: '</script>' }, 'Invalid CAPTCHA scene ID'],
  ])('%s', (_, json, error) => {
    if (error === null) expect(aliyunCaptchaConfigFromJson(json).enabled).toBe(false);
    else expect(() => aliyunCaptchaConfigFromJson(json)).toThrow(error);
  });

  // The unknown key `extra` must also disappear, since the result is compared as a whole.
  test('texts are trimmed and missing ones are empty', () => {
    expect(aliyunCaptchaConfigFromJson({ ...enabled, region: ' sgp ', extra: 1 })).toEqual({
      ...enabled,
      region: 'sgp',
    });
    // A value that is not a JSON map reads like an empty one and gives a disabled configuration
    // without throwing.
    expect(aliyunCaptchaConfigFromJson(null)).toEqual({
      enabled: false,
      region: '',
      prefix: '',
      sceneId: '',
    });
  });
});

describe('buildAliyunCaptchaHtml', () => {
  // The last column is the argument's name, which must appear somewhere in the error's message.
  test.each([
    ['a disabled configuration', { ...enabled, enabled: false }, 'en', 300, 'config.enabled'],
    ['an unknown language', enabled, 'zh', 300, 'language'],
    ['a zero width', enabled, 'en', 0, 'fallbackViewportWidth'],
    ['an infinite width', enabled, 'en', Infinity, 'fallbackViewportWidth'],
  ])('refuses %s, naming the argument', (_, config, language, width, name) => {
    expect(() => buildAliyunCaptchaHtml(config, language, width, SDK)).toThrow(name);
  });

  test('a value cannot close the script it is inserted into', () => {
    // The record's validation stops this for an enabled configuration; the builder holds anyway.
    const hostile = { ...enabled, region: '</script><img src=x onerror=alert(1)>' };
    const html = buildAliyunCaptchaHtml(hostile, 'tw', 328, 'https://x/</script>');
    expect(html).not.toContain('</script><img');
    // Only "<" is escaped; ">" stays as it is, because it cannot open or close a tag by itself.
    expect(html).toContain('"\\u003c/script>\\u003cimg src=x onerror=alert(1)>"');
    expect(html).toContain('<html lang="tw">');
    expect(html).toContain('var fallbackWidth = 328;');
    // The template has three script elements of its own. A fourth closing tag would mean that an
    // inserted value had ended one of them early.
    expect(html.match(/<\/script>/g)).toHaveLength(3);
  });
});

describe('isAllowedAliyunCaptchaMainFrameUrl', () => {
  const origin = 'https://www.quillora.fm';
  // The bare "?" is a case of its own: a parsed address reports an empty query for it, so the
  // filter has to look at the raw text as well.
  test.each([
    ['https://www.quillora.fm/_native/aliyun-captcha', true],
    ['about:blank', true],
    ['https://www.quillora.fm/_native/aliyun-captcha?x=1', false],
    ['https://www.quillora.fm/_native/aliyun-captcha?', false],
    ['https://www.quillora.fm/_native/aliyun-captcha#top', false],
    ['https://www.quillora.fm/terms', false],
    ['http://www.quillora.fm/_native/aliyun-captcha', false],
    ['https://www.quillora.fm:444/_native/aliyun-captcha', false],
    ['https://evil.example/_native/aliyun-captcha', false],
    ['about:srcdoc', false],
    ['not a url', false],
  ])('%s -> %s', (url, allowed) => {
    expect(isAllowedAliyunCaptchaMainFrameUrl(url, origin)).toBe(allowed);
  });
});

describe('language, width, delay and height', () => {
  // Traditional script or one of the regions selects "tw" in either letter case, and Chinese
  // without further detail falls to "cn".
  test.each([
    [{ languageCode: 'zh', scriptCode: 'Hant' }, 'tw'],
    [{ languageCode: 'zh', countryCode: 'hk' }, 'tw'],
    [{ languageCode: 'zh', countryCode: 'MO' }, 'tw'],
    [{ languageCode: 'zh', countryCode: 'CN' }, 'cn'],
    [{ languageCode: 'zh' }, 'cn'],
    [{ languageCode: 'ja', countryCode: 'JP' }, 'en'],
  ])('%j speaks %s', (locale, language) => {
    expect(aliyunCaptchaLanguageFor(locale)).toBe(language);
  });

  // 300 - 40 = 260 is used as it is, 420 - 40 = 380 is capped at 368, and 30 - 40 = -10 is raised
  // to 1.
  test.each([
    [300, 260],
    [420, 368],
    [30, 1],
  ])('a screen %d wide gives a challenge %d wide', (screen, width) => {
    expect(aliyunCaptchaDialogViewportWidthFor(screen)).toBe(width);
  });

  // The edge lies at 2,100,000 whole microseconds: 2099.999 ms is one short and leaves about 0.001
  // ms. Six decimals of precision keep that remainder distinct from zero.
  test.each([
    [0, 2100],
    [1000, 1100],
    [2099.999, 0.0010000000002037268],
    [2100.001, 0],
    [2100, 0],
  ])('after %d ms, %d ms remain', (elapsed, remaining) => {
    expect(remainingAliyunCaptchaInteractionDelay(elapsed)).toBeCloseTo(remaining, 6);
  });

  // Infinity gives the minimum and not the 480 cap, because a height that is not finite is
  // discarded before clamping.
  test.each([
    [100, 152],
    [900, 480],
    [300, 300],
    [NaN, 152],
    [Infinity, 152],
  ])('a reported height of %d gives %d', (height, normalized) => {
    expect(normalizeCaptchaViewportHeight(height)).toBe(normalized);
  });
});
