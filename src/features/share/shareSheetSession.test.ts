/*
 * Drives a share session against fake ports, a fake clock and recorded notices, with no views
 * involved. A test builds a rig, opens the session, runs an action and then compares the notices
 * and the port calls. Two things stay pending on purpose: the library's answer, until the test
 * releases it, and the cover's loading, which never settles. Texts come from the real English
 * catalogue, so expectations name the same entries the session reads.
 */
import { lookupAppLocalizations } from '@/l10n/appLocalizations';
import type { PngImage } from '@/platform/capture/types';
import { FakeClock } from '@/testing/fakeClock';

import { QuilloraShareData } from './quilloraShareData';
import type { ShareDevicePorts } from './shareDevicePorts';
import {
  COVER_PRECACHE_LIMIT_MS,
  shareActionEnabled,
  ShareSheetSession,
} from './shareSheetSession';

const l10n = lookupAppLocalizations({ languageCode: 'en', countryCode: 'US' });
const PNG: PngImage = { base64: 'iVBOR', width: 1080, height: 1620 };

/**
 * The defaults describe a save that succeeds without a cover; a test overrides just what it is
 * about.
 */
function sessionRig({
  sdk = 33 as number | null,
  granted = true,
  saved = true,
  coverUrl = null as string | null,
} = {}) {
  const notices: [string, string][] = [];
  // Does nothing until `savePng` is called and puts the real resolver here, so releasing earlier
  // would leave the save pending.
  let release = () => {};
  const ports = {
    share: { share: jest.fn(async () => {}) },
    clipboard: { setText: jest.fn(async () => {}) },
    photoLibrary: {
      androidSdkLevel: () => sdk,
      requestStoragePermission: jest.fn(async () => granted),
      savePng: jest.fn(
        () =>
          new Promise<boolean>((resolve) => {
            release = () => resolve(saved);
          }),
      ),
    },
    capture: { capturePng: jest.fn(async () => PNG) },
    wechat: {
      initialize: async () => {},
      isAvailable: async () => false,
      shareImage: async () => false,
    },
  } satisfies ShareDevicePorts;
  const clock = new FakeClock();
  const session = new ShareSheetSession({
    data: QuilloraShareData.show({ title: 'Tea House', id: 's1', coverUrl }),
    texts: () => l10n,
    ports,
    clock,
    notify: (text, tone) => notices.push([text, tone]),
    // Never settles, so a poster with a cover can become ready only through the time limit.
    precacheImage: () => new Promise(() => {}),
    nextFrame: async () => {},
  });
  session.attachPoster({ view: 'poster' });
  // The wrapper looks `release` up when called; returning the variable itself would hand out the
  // initial empty function.
  return { session, ports, notices, clock, release: () => release() };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so chains of already settled
 * promises are finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** Opens the sheet and runs a save to its end, the library answering once the save began. */
async function saveThrough(rig: ReturnType<typeof sessionRig>): Promise<void> {
  rig.session.open();
  await flush();
  const saving = rig.session.run('save');
  // Lets the save pass the permission check and the capture and reach `savePng`, which sets the
  // resolver released next. When permission is denied `savePng` is never reached, and the release
  // does nothing because the run ends by itself.
  await flush();
  rig.release();
  await saving;
}

describe('saving the poster', () => {
  test.each([
    [28, false, [[l10n.shareFailed, 'error']], true],
    [28, true, [[l10n.shareSaved, 'info']], true],
    // From Android 10 the photo library takes the poster without asking.
    [29, false, [[l10n.shareSaved, 'info']], false],
    [null, false, [[l10n.shareSaved, 'info']], false],
  ] as const)('on SDK %s with access %s', async (sdk, granted, expected, asks) => {
    const rig = sessionRig({ sdk, granted });
    await saveThrough(rig);
    expect(rig.notices).toEqual(expected);
    // On SDK 28 the request is made whether or not it is granted; on 29, or with no SDK level, the
    // refusing fake is never asked.
    expect(rig.ports.photoLibrary.requestStoragePermission).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  test('a save the library refuses is reported as such, not as a failed share', async () => {
    const rig = sessionRig({ saved: false });
    await saveThrough(rig);
    expect(rig.notices).toEqual([[l10n.shareSaveFailed, 'error']]);
    expect(rig.ports.photoLibrary.savePng).toHaveBeenCalledWith(
      PNG,
      'Quillora',
      'quillora-show-share.png',
    );
    // The size is in layout units: 432 × 2.5 = 1080 and 648 × 2.5 = 1620, the pixel size of the
    // fake image.
    expect(rig.ports.capture.capturePng).toHaveBeenCalledWith(
      { view: 'poster' },
      { width: 432, height: 648, pixelRatio: 2.5 },
    );
  });

  test('closing the page while a save runs shows nothing afterwards', async () => {
    const rig = sessionRig();
    rig.session.open();
    await flush();
    const saving = rig.session.run('save');
    await flush();
    // Closes while `savePng` is pending. The save itself still completes; just its notice is
    // dropped.
    rig.session.dispose();
    rig.release();
    await saving;
    expect(rig.notices).toEqual([]);
  });
});

describe('the poster', () => {
  test('waits for its cover at most the precache limit; only copy works meanwhile', async () => {
    const rig = sessionRig({ coverUrl: 'https://covers.example/c.png' });
    rig.session.open();
    await flush();
    expect(rig.session.state.posterReady).toBe(false);
    expect(shareActionEnabled(rig.session.state, 'copy')).toBe(true);
    expect(shareActionEnabled(rig.session.state, 'save')).toBe(false);
    // Stops at 1999 ms, one short of the limit; the next step reaches 2000 and fires the timer.
    await rig.clock.advance(COVER_PRECACHE_LIMIT_MS - 1);
    expect(rig.session.state.posterReady).toBe(false);
    await rig.clock.advance(1);
    // The timer resolves a promise, and the code waiting on it needs a turn before it marks the
    // poster ready.
    await flush();
    expect(rig.session.state.posterReady).toBe(true);
    expect(shareActionEnabled(rig.session.state, 'system')).toBe(true);
  });

  test('a capture without a mounted poster fails the share', async () => {
    const rig = sessionRig();
    // Stands for the view's ref being cleared. Readiness does not depend on the view, so the
    // failure comes from the capture's own check.
    rig.session.attachPoster(null);
    rig.session.open();
    await rig.session.run('system');
    expect(rig.notices).toEqual([[l10n.shareFailed, 'error']]);
    expect(rig.ports.share.share).not.toHaveBeenCalled();
  });

  test('the system share gets the poster, its file name and a text ending in the link', async () => {
    const rig = sessionRig();
    rig.session.open();
    // Needs no flush after opening, as the capture prepares the poster itself if it is not ready
    // yet.
    await rig.session.run('system');
    expect(rig.ports.share.share).toHaveBeenCalledWith({
      text: `Tea House\n${l10n.shareListenInYourLanguage}\n${rig.session.link}`,
      title: l10n.shareSheetTitle,
      image: PNG,
      fileName: 'quillora-show-share.png',
    });
  });

  test('WeChat, unavailable in this build, only says so', async () => {
    const rig = sessionRig();
    rig.session.open();
    await flush();
    expect(rig.session.state.wechatAvailable).toBe(false);
    // The session does not consult `shareActionEnabled` when run, so the body has to check
    // availability, and does so before capturing.
    await rig.session.run('wechat');
    expect(rig.notices).toEqual([[l10n.shareWechatUnavailable, 'info']]);
    expect(rig.ports.capture.capturePng).not.toHaveBeenCalled();
  });
});
