import { apiBaseUrl, DEFAULT_CONFIG, readConfig } from './config';

describe('readConfig', () => {
  test('missing or blank settings keep the local-service defaults', () => {
    expect(readConfig({})).toEqual(DEFAULT_CONFIG);
    expect(readConfig({ apiHost: '  ', mediaHost: '' })).toEqual(DEFAULT_CONFIG);
  });

  test('origins lose trailing slashes so paths join cleanly', () => {
    const config = readConfig({ apiHost: ' https://api.example.com/ ' });
    expect(apiBaseUrl(config)).toBe('https://api.example.com/api');
  });

  test.each([
    ['media.example.com', 'media.example.com'],
    ['https://Media.Example.com:8443/path', 'media.example.com'],
    ['127.0.0.1:8788', '127.0.0.1'],
    ['https://[::1]:8788', '[::1]'],
  ])('media host %s is compared as %s', (raw, host) => {
    expect(readConfig({ mediaHost: raw }).mediaHost).toBe(host);
  });
});
