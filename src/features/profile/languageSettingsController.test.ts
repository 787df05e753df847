/*
 * Checks which steps a save takes, and in what order, by running the controller on fakes that
 * write into one shared `calls` array. The rig starts from 'en-US' with a token present, and each
 * test overrides just the dependency it is about. An override replaces the recording fake, so that
 * step then leaves no entry in `calls`.
 */
import {
  LanguageSettingsController,
  type LanguageSettingsDeps,
} from './languageSettingsController';

function rig(overrides: Partial<LanguageSettingsDeps> = {}) {
  const calls: string[] = [];
  const controller = new LanguageSettingsController({
    savedLanguage: 'en-US',
    hasAccessToken: () => true,
    sendPreferredLanguage: async (code) => {
      calls.push(`send:${code}`);
    },
    selectLanguage: async (code) => {
      calls.push(`select:${code}`);
    },
    close: () => calls.push('close'),
    requestFailureText: () => 'refused',
    ...overrides,
  });
  return { controller, calls };
}

describe('LanguageSettingsController', () => {
  test('saves the code chosen when Save was pressed, to the service and then the session', async () => {
    const { controller, calls } = rig();
    controller.choose('ja-JP');
    const saving = controller.save();
    // `save()` has already read the selection, before its first await, so this later choice must
    // not reach either call.
    controller.choose('ko-KR');
    await saving;
    expect(calls).toEqual(['send:ja-JP', 'select:ja-JP', 'close']);
  });

  test('without a token the service is not asked', async () => {
    const { controller, calls } = rig({ hasAccessToken: () => false });
    controller.choose('fr-FR');
    await controller.save();
    expect(calls).toEqual(['select:fr-FR', 'close']);
  });

  test('a refused request shows its text and keeps the session and the page', async () => {
    const { controller, calls } = rig({
      // `requestFailureText` gives non-null text here, so `save()` returns before the session is
      // touched and before the page closes.
      sendPreferredLanguage: () => Promise.reject(new Error('400')),
    });
    controller.choose('ja-JP');
    await controller.save();
    expect(calls).toEqual([]);
    expect(controller.getSnapshot()).toMatchObject({ error: 'refused', saving: false });
    controller.choose('zh-CN');
    expect(controller.getSnapshot().error).toBeNull();
  });

  test('any other failure clears the saving flag and escapes', async () => {
    // `selectLanguage` runs outside the inner catch, so its error is never turned into text: the
    // `finally` resets the flag and the rejection goes on to the caller.
    const { controller } = rig({
      selectLanguage: () => Promise.reject(new Error('storage full')),
    });
    controller.choose('ja-JP');
    await expect(controller.save()).rejects.toThrow('storage full');
    expect(controller.getSnapshot().saving).toBe(false);
  });

  test('choosing the saved language again leaves nothing to save', async () => {
    const { controller, calls } = rig();
    controller.choose('ja-JP');
    // `hasChanges` compares with the saved code instead of remembering that a choice was made, so
    // going back to it makes `save()` return at its first check.
    controller.choose('en-US');
    expect(controller.hasChanges).toBe(false);
    await controller.save();
    expect(calls).toEqual([]);
  });
});
