/*
 * Checks which providers socialActions returns and in what order. Only the ids are compared, so
 * the sign-in mocks are never called and the label texts do not matter.
 */
import { socialActions } from './socialActions';

const texts = { google: 'G', apple: 'A', wechat: 'W', wechatShort: 'WeChat' };
const service = (google: boolean, apple: boolean) => ({
  supportsGoogle: google,
  supportsApple: apple,
  signInWithGoogle: jest.fn(),
  signInWithApple: jest.fn(),
  signInWithWechat: jest.fn(),
});

describe('the social row', () => {
  // Columns are case name, language code, service, WeChat flag and expected ids. German stands for
  // languages without an order of their own.
  test.each([
    ['this build, in English', 'en', service(true, false), false, ['google']],
    ['this build, in Chinese', 'zh', service(true, false), false, ['google']],
    ['all three, in Chinese', 'zh', service(true, true), true, ['wechat', 'apple', 'google']],
    ['all three, in German', 'de', service(true, true), true, ['google', 'apple', 'wechat']],
    ['none offered', 'en', service(false, false), false, []],
  ])('%s', (_, language, offered, wechat, order) => {
    expect(socialActions(language, offered, wechat, texts).map((action) => action.id)).toEqual(
      order,
    );
  });
});
