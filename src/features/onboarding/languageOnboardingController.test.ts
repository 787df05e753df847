import { LanguageOnboardingController } from './languageOnboardingController';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function controllerWith(
  answers: { send?: () => Promise<unknown>; select?: () => Promise<void> } = {},
) {
  const calls: string[] = [];
  const controller = new LanguageOnboardingController({
    startLanguage: 'en-US',
    sendPreferredLanguage: (language) => {
      calls.push(`send ${language}`);
      return answers.send?.() ?? Promise.resolve({});
    },
    selectLanguage: (language) => {
      calls.push(`select ${language}`);
      return answers.select?.() ?? Promise.resolve();
    },
  });
  const changed = jest.fn();
  controller.subscribe(changed);
  return { controller, calls, changed, view: () => controller.getSnapshot() };
}

describe('LanguageOnboardingController', () => {
  test('opens on the start language, then sends the chosen one before it reaches the session', async () => {
    const sending = deferred();
    const { controller, calls, changed, view } = controllerWith({ send: () => sending.promise });
    expect(view()).toEqual({ selected: 'en-US', sending: false, failed: false });
    controller.choose('fr-FR');
    expect(changed).toHaveBeenCalled();
    const submitted = controller.submit();
    expect(view()).toEqual({ selected: 'fr-FR', sending: true, failed: false });
    expect(calls).toEqual(['send fr-FR']);
    sending.resolve();
    await submitted;
    expect(calls).toEqual(['send fr-FR', 'select fr-FR']);
    expect(view()).toEqual({ selected: 'fr-FR', sending: false, failed: false });
  });

  test.each([
    ['the service refuses', { send: () => Promise.reject(new Error('500')) }, ['send de-DE']],
    [
      'the session cannot store it',
      { select: () => Promise.reject(new Error('disk full')) },
      ['send de-DE', 'select de-DE'],
    ],
  ])('%s: the page shows the failure and may try again', async (_, answers, sent) => {
    const { controller, calls, view } = controllerWith(answers);
    controller.choose('de-DE');
    await controller.submit();
    expect(calls).toEqual(sent);
    expect(view()).toEqual({ selected: 'de-DE', sending: false, failed: true });
    const retry = controller.submit();
    expect(view()).toMatchObject({ sending: true, failed: false });
    await retry;
    expect(calls).toEqual([...sent, ...sent]);
  });

  test('a second continue while one is under way sends nothing more', async () => {
    const sending = deferred();
    const { controller, calls } = controllerWith({ send: () => sending.promise });
    const first = controller.submit();
    controller.choose('ja-JP');
    const second = controller.submit();
    sending.resolve();
    await Promise.all([first, second]);
    expect(calls).toEqual(['send en-US', 'select en-US']);
  });
});
