/*
 * Exercises track selection and source classification on small literal manifests. The first group
 * covers the choice itself, with its fallbacks and its null result. The second sends one-track
 * manifests through that choice to get the traced source type, then checks that rewriting the
 * original track leaves the input alone.
 */
import {
  choosePlayerTrack,
  isOriginalSourceTrack,
  remoteSourceType,
  withOriginalTrackRewritten,
} from './playerTrackChoice';

/**
 * Entries are `unknown` so that a case can list values that are not objects.
 */
const tracks = (...list: unknown[]) => ({ availableAudioLanguages: list });

describe('choosePlayerTrack', () => {
  it('takes the track of the language, else the first, which names the language', () => {
    const manifest = tracks(
      { language: 'ja', audioUrl: 'https://m/ja.mp3' },
      { language: 'es', audioUrl: 'https://m/es.mp3', assetId: 'a-es' },
    );
    expect(choosePlayerTrack(manifest, 'es')).toMatchObject({
      language: 'es',
      url: 'https://m/es.mp3',
      assetId: 'a-es',
    });
    // No track is "fr", so the first one is taken and the result carries its own language, not the
    // requested one.
    expect(choosePlayerTrack(manifest, 'fr')?.language).toBe('ja');
  });

  it('reads a track without a language as the original, without an address as empty', () => {
    expect(choosePlayerTrack(tracks({ audioUrlType: 'source' }), 'es')).toMatchObject({
      language: 'original',
      url: '',
      expiry: null,
    });
  });

  it.each([
    ['no manifest', null],
    ['no track list', {}],
    ['a list of no objects', tracks('original', 3, null)],
  ])('has nothing to choose with %s', (_name, manifest) => {
    expect(choosePlayerTrack(manifest, 'original')).toBeNull();
  });
});

describe('the source of a track', () => {
  // "gateway" for "es" comes straight from `audioUrlType`, since only an original track counts as
  // a source; without a type the trace falls back to "remote".
  it.each([
    [{ language: 'original', audioUrlType: 'source' }, true, 'origin'],
    [{ language: 'original', audioUrlType: 'gateway' }, true, 'gateway'],
    [{ language: 'original', audioUrlType: 'cdn' }, false, 'cdn'],
    [{ language: 'es', audioUrlType: 'gateway' }, false, 'gateway'],
    [{ language: 'es' }, false, 'remote'],
  ])('%j: original source %s, traced as %s', (track, isSource, traced) => {
    expect(isOriginalSourceTrack(track)).toBe(isSource);
    expect(remoteSourceType(choosePlayerTrack(tracks(track), track.language)!)).toBe(traced);
  });

  it('rewrites the original track only, in a copy', () => {
    const manifest = tracks({ language: 'original', audioUrl: '' }, { language: 'es' });
    const rewritten = withOriginalTrackRewritten(manifest, { audioUrl: 'https://m/o.mp3' });
    expect(rewritten.availableAudioLanguages).toEqual([
      { language: 'original', audioUrl: 'https://m/o.mp3' },
      { language: 'es' },
    ]);
    // The change is spread into a new track object, so the input keeps its empty address.
    expect(manifest.availableAudioLanguages[0]).toEqual({ language: 'original', audioUrl: '' });
  });
});
