/*
 * Checks that a page gets a fresh controller when its effect runs again, and that a controller
 * built once still shows texts in the current language. The tests hand a log and a list of built
 * controllers to a small page under React's strict mode, which on mount runs effects, cleans them
 * up and runs them again. The log proves the order of start and dispose, while the label on screen
 * shows which controller the page follows.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Pressable } from 'react-native';

import { localeForLanguageTag } from '@/core/language/languageRegistry';
import type { AppLocalizations } from '@/l10n/appLocalizations';
import { L10nProvider } from '@/l10n/l10nContext';
import { loadTextClass } from '@/l10n/textLookup';

import { PageState } from './pageState';
import { Text } from './QuilloraText';
import { useCurrentTexts, usePageController } from './usePageController';

interface CounterState {
  readonly label: string;
}

/**
 * Distinct labels tell the stages apart: empty before a build, "built" before the start, then
 * "started" with the id.
 */
const INITIAL: CounterState = { label: '' };

/** A controller that records its life and shows a text it reads when asked. */
class RecordingController {
  private readonly page = new PageState<CounterState>({ label: 'built' });
  readonly subscribe = this.page.subscribe;
  readonly getSnapshot = this.page.getSnapshot;

  constructor(
    readonly id: number,
    private readonly texts: () => AppLocalizations,
    private readonly log: string[],
  ) {}

  start(): void {
    this.log.push(`start ${this.id}`);
    this.page.update({ label: `started ${this.id}` });
  }

  showRetry(): void {
    this.page.update({ label: this.texts().retry });
  }

  dispose(): void {
    this.log.push(`dispose ${this.id}`);
    this.page.close();
  }
}

function Page({ log, built }: { log: string[]; built: RecordingController[] }) {
  const texts = useCurrentTexts();
  const { controller, state } = usePageController(
    () => {
      // Ids follow the length of the outer list, which outlives the effect, so the strict-mode
      // rebuild gets 2 after 1.
      const next = new RecordingController(built.length + 1, texts, log);
      built.push(next);
      return next;
    },
    INITIAL,
    [],
  );
  return (
    <Pressable onPress={() => controller?.showRetry()}>
      <Text testID="label">{state.label}</Text>
    </Pressable>
  );
}

/**
 * The tree has the same shape for every language, so a rerender can update the mounted page rather
 * than replace it.
 */
function show(language: string, log: string[], built: RecordingController[]) {
  return (
    <StrictMode>
      <L10nProvider locale={localeForLanguageTag(language)}>
        <Page built={built} log={log} />
      </L10nProvider>
    </StrictMode>
  );
}

describe('usePageController', () => {
  test('a re-run effect disposes the first controller and starts a fresh one', async () => {
    const log: string[] = [];
    const built: RecordingController[] = [];
    const view = await render(show('en-US', log, built));
    expect(log).toEqual(['start 1', 'dispose 1', 'start 2']);
    expect(screen.getByTestId('label')).toHaveTextContent('started 2');
    await view.unmount();
    expect(log.at(-1)).toBe('dispose 2');
  });

  test('a controller reads the texts of the moment, so a language change reaches an open page', async () => {
    await loadTextClass({ languageCode: 'de' });
    const log: string[] = [];
    const built: RecordingController[] = [];
    const view = await render(show('en-US', log, built));
    await act(async () => view.rerender(show('de-DE', log, built)));
    // The last one built is number 2; number 1 is already disposed. The text is read inside this
    // call, after the rerender, so one captured at build time would still be English here.
    await act(async () => built.at(-1)!.showRetry());
    expect(screen.getByTestId('label')).toHaveTextContent('Erneut versuchen');
    // The language change built nothing new.
    expect(built).toHaveLength(2);
  });
});
