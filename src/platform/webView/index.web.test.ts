import { framePage, frameMessageListener } from './index.web';

describe('the frame message listener', () => {
  // The listener only compares this object by identity with the event's source, so a plain object
  // is enough.
  const frameWindow = { name: 'frame' } as unknown as MessageEventSource;
  const channels = ['quilloraCaptchaResult', 'quilloraCaptchaEvent'];
  const secret = 'page-secret';
  // This passes every check as it stands; most of the rejected cases below spoil one part of it.
  const envelope = {
    quilloraFrame: secret,
    quilloraChannel: 'quilloraCaptchaResult',
    message: 'p-1',
  };

  // Both callbacks write to one array: a delivery adds a pair and leaving adds the single entry
  // `left`, so an expected list also proves that the other callback stayed silent.
  const listen = () => {
    const seen: string[][] = [];
    const listener = frameMessageListener(
      () => frameWindow,
      secret,
      channels,
      (channel, message) => seen.push([channel, message]),
      () => seen.push(['left']),
    );
    return { seen, listener };
  };

  test.each([
    ["the frame's own page", frameWindow, envelope, [['quilloraCaptchaResult', 'p-1']]],
    ["the app's own window", window as unknown as MessageEventSource, envelope, []],
    ['no window at all', null, envelope, []],
    [
      'a document the frame navigated to, without the secret',
      frameWindow,
      { quilloraChannel: 'quilloraCaptchaResult', message: 'forged' },
      [],
    ],
    [
      'a document the frame navigated to, guessing the secret',
      frameWindow,
      { ...envelope, quilloraFrame: 'guess', message: 'forged' },
      [],
    ],
    [
      'the frame, on a channel it was not given',
      frameWindow,
      { ...envelope, quilloraChannel: 'x' },
      [],
    ],
    ['the frame, with a message that is not text', frameWindow, { ...envelope, message: 7 }, []],
    [
      "the page's word that it is leaving",
      frameWindow,
      { quilloraFrame: secret, quilloraFrameLeft: true },
      [['left']],
    ],
    [
      'a word of leaving without the secret',
      frameWindow,
      { quilloraFrame: 'guess', quilloraFrameLeft: true },
      [],
    ],
  ])('a message from %s', (_, source, data, delivered) => {
    const { seen, listener } = listen();
    listener({ source, data });
    expect(seen).toEqual(delivered);
  });

  // Source and frame window are both null here, so they compare equal; only the listener's check
  // for a missing window stops this otherwise valid envelope.
  test('before the frame has a window nothing is delivered', () => {
    const seen: unknown[] = [];
    frameMessageListener(
      () => null,
      secret,
      channels,
      () => seen.push(1),
      () => seen.push(2),
    )({ source: null, data: envelope });
    expect(seen).toEqual([]);
  });

  test("the page's bridge carries its secret, placed first in the head", () => {
    const page = framePage(
      '<html><head><title>t</title></head></html>',
      'https://x/p',
      channels,
      secret,
    );
    // `indexOf` gives -1 for absent text, so this line also proves the secret is present; the
    // comparison with the title alone would pass without it.
    expect(page.indexOf('"page-secret"')).toBeGreaterThan(page.indexOf('<head>'));
    expect(page.indexOf('"page-secret"')).toBeLessThan(page.indexOf('<title>'));
    expect(page).toContain("addEventListener('pagehide'");
  });
});
