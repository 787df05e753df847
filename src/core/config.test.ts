/*
 * Pins how readConfig turns raw settings into the addresses the app uses: which defaults apply,
 * how they follow a local or web origin, and how given values are normalized. The tests pass plain
 * objects and compare the result, so they need no environment or store.
 */
import { apiBaseUrl, DEFAULT_CONFIG, readConfig } from './config';

describe('readConfig', () => {
  test('missing or blank settings keep the local-service defaults', () => {
    expect(readConfig({})).toEqual(DEFAULT_CONFIG);
    expect(readConfig({ apiHost: '  ', mediaHost: '' })).toEqual(DEFAULT_CONFIG);
  });

  test('a local origin moves every default address of the service, and set values still win', () => {
    // The trailing slash has to go before paths are appended, or the download page would contain a
    // double slash.
    const local = readConfig({}, 'http://127.0.0.1:27801/');
    expect(local).toMatchObject({
      apiHost: 'http://127.0.0.1:27801',
      webOrigin: 'http://127.0.0.1:27801',
      downloadPage: 'http://127.0.0.1:27801/download',
      website: 'http://127.0.0.1:27801',
      captchaScriptUrl: 'http://127.0.0.1:27801/_stand-in/aliyun-captcha.js',
      googleWebSignInPage: 'http://127.0.0.1:27801/_stand-in/google-sign-in',
      mediaHost: '127.0.0.1',
    });
    // Looks through the whole config, so a default address not listed above would be caught as
    // well.
    expect(JSON.stringify(local)).not.toContain(':8787');
    expect(
      readConfig({ apiHost: 'https://api.example.com' }, 'http://127.0.0.1:27801').apiHost,
    ).toBe('https://api.example.com');
  });

  test('origins lose trailing slashes so paths join cleanly', () => {
    const config = readConfig({ apiHost: ' https://api.example.com/ ' });
    expect(apiBaseUrl(config)).toBe('https://api.example.com/api');
  });

  // Scheme, port and path are dropped and letters lowered, so Media.Example.com:8443 and
  // media.example.com count as the same host. An IPv6 address keeps its brackets.
  test.each([
    ['media.example.com', 'media.example.com'],
    ['https://Media.Example.com:8443/path', 'media.example.com'],
    ['127.0.0.1:8788', '127.0.0.1'],
    ['https://[::1]:8788', '[::1]'],
  ])('media host %s is compared as %s', (raw, host) => {
    expect(readConfig({ mediaHost: raw }).mediaHost).toBe(host);
  });
});

describe('sign-in settings', () => {
  test('the stand-in pages follow a web origin that is set, unless set on their own', () => {
    const config = readConfig({ webOrigin: 'http://127.0.0.1:4620/' });
    expect(config.captchaScriptUrl).toBe('http://127.0.0.1:4620/_stand-in/aliyun-captcha.js');
    expect(config.googleWebSignInPage).toBe('http://127.0.0.1:4620/_stand-in/google-sign-in');
    expect(config.website).toBe('http://127.0.0.1:4620');
    // An address given on its own wins over the one derived from webOrigin.
    const own = readConfig({
      webOrigin: 'https://quillora.fm',
      captchaScriptUrl: 'https://o.cn/a.js',
    });
    expect(own.captchaScriptUrl).toBe('https://o.cn/a.js');
  });

  // Unlike a blank apiHost, a blank page here is not replaced by a default.
  test('a blank Google page turns the browser sign-in off', () => {
    expect(readConfig({ googleWebSignInPage: '  ' }).googleWebSignInPage).toBe('');
  });
});
