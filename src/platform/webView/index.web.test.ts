import { frameMessageListener } from './index.web';

describe('the frame message listener', () => {
  const frameWindow = { name: 'frame' } as unknown as MessageEventSource;
  const channels = ['quilloraCaptchaResult', 'quilloraCaptchaEvent'];
  const envelope = { quilloraChannel: 'quilloraCaptchaResult', message: 'param-1' };

  test.each([
    ["the frame's own window", frameWindow, envelope, [['quilloraCaptchaResult', 'param-1']]],
    ["the app's own window", window as unknown as MessageEventSource, envelope, []],
    ['no window at all', null, envelope, []],
    [
      'the frame, on a channel it was not given',
      frameWindow,
      { ...envelope, quilloraChannel: 'x' },
      [],
    ],
    ['the frame, with a message that is not text', frameWindow, { ...envelope, message: 7 }, []],
  ])('a message from %s', (_, source, data, delivered) => {
    const seen: string[][] = [];
    const listener = frameMessageListener(
      () => frameWindow,
      channels,
      (channel, message) => seen.push([channel, message]),
    );
    listener({ source, data });
    expect(seen).toEqual(delivered);
  });

  test('before the frame has a window nothing is delivered', () => {
    const seen: unknown[] = [];
    frameMessageListener(
      () => null,
      channels,
      () => seen.push(1),
    )({ source: null, data: envelope });
    expect(seen).toEqual([]);
  });
});
