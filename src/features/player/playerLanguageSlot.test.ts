/*
 * Checks the selector model built from hand-made page states: track order, labels, the selected
 * and loading tabs, and when the menu or the translated tab is absent. No page or player runs;
 * each case calls the model function directly.
 */
import { playerLanguageSelectorModel } from './playerLanguageSlot';
import { initialPlayerViewState, type PlayerViewState } from './playerViewState';

/**
 * The original is always listed first, so the cases also show that it never counts as a translated
 * track.
 */
function stateWith(
  tracks: object[],
  selectedLanguage: string,
  switchTargetLanguage: string | null = null,
): PlayerViewState {
  return {
    ...initialPlayerViewState('ep-1'),
    manifest: { availableAudioLanguages: [{ language: 'original' }, ...tracks] },
    selectedLanguage,
    switchTargetLanguage,
  };
}

describe('the language selector', () => {
  // One case for each label rule: a label equal to its code, an empty one, and one that says more.
  const tracks = [
    { language: 'zh-CN', label: 'zh-CN' },
    { language: 'es-ES', label: '' },
    { language: 'ja-JP', label: 'Japanese (dubbed)' },
  ];

  it('lists the preferred track first, then by label, and names code-only labels natively', () => {
    const model = playerLanguageSelectorModel(stateWith(tracks, 'original'), 'ja-JP');
    // After the preferred track, "E" sorts before "简" by code unit, so Spanish precedes Chinese.
    expect(model.menu.map((entry) => [entry.language, entry.label])).toEqual([
      ['ja-JP', 'Japanese (dubbed)'],
      ['es-ES', 'Español (España)'],
      ['zh-CN', '简体中文'],
    ]);
    // The original selected: the translated tab stands for the preferred language.
    expect(model.original).toMatchObject({ selected: true, label: null });
    expect(model.translated).toMatchObject({ language: 'ja-JP', selected: false });
  });

  it('shows the selected version on its tab, with a spinner while switching to it', () => {
    const model = playerLanguageSelectorModel(stateWith(tracks, 'es-ES', 'es-ES'), 'ja-JP');
    expect(model.translated).toMatchObject({ language: 'es-ES', selected: true, loading: true });
    expect(model.menu.find((entry) => entry.checked)?.language).toBe('es-ES');
  });

  it('has no menu with one version and no translated tab without one', () => {
    // The preferred language has no track here, so the only one listed stands on the tab.
    const one = playerLanguageSelectorModel(stateWith([tracks[0]!], 'original'), 'ja-JP');
    expect(one.translated).toMatchObject({ language: 'zh-CN' });
    expect(one.menu).toEqual([]);
    expect(playerLanguageSelectorModel(stateWith([], 'original'), 'ja-JP').translated).toBeNull();
  });
});
