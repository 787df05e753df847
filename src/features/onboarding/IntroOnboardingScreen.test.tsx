/*
 * Drives the whole intro screen through presses, made-up layouts and fake animation frames, and
 * checks paging, completion, haptic clicks and the clock of the scenes. Nothing moves by real
 * time: a test renders through one helper, which also reports the boxes, and then advances the
 * frames itself. Whether a scene is running is read from the position of one orbit dot in the
 * rendered tree.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import {
  appLifecycleProvider,
  hapticsProvider,
  preferenceStoreProvider,
} from '@/core/ports/portProviders';
import { createQuilloraStore } from '@/core/state/quilloraStore';
import { preferenceKeys } from '@/core/storage/keys';
import { flush } from '@/testing/apiTestSupport';
import { FakeAnimationFrames } from '@/testing/fakeAnimationFrames';
import { FakeAppLifecycle } from '@/testing/fakeAppLifecycle';
import { MemoryPreferenceStore } from '@/testing/memoryStores';
import { renderPage } from '@/testing/renderPage';

import { animationFrameProvider } from './introFramePort';
import { IntroOnboardingScreen } from './IntroOnboardingScreen';
import { introOnboardingControllerProvider } from './introOnboardingWiring';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * No layout pass runs in a test, so these sizes are handed to the onLayout handlers by hand.
 */
const PAGE = { width: 412, height: 720 };
const SCENE = { width: 412, height: 420 };

/**
 * Renders the screen on fakes for storage, frames, lifecycle and haptics. They go into the store
 * before the controller is first read, and the controller has started before the first render. The
 * returned run advances the frames inside act, so the state updates they cause are applied before
 * the next check.
 */
async function renderIntro({ reducedMotion = false } = {}) {
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(reducedMotion);
  const store = createQuilloraStore();
  const preferences = new MemoryPreferenceStore();
  const frames = new FakeAnimationFrames();
  const lifecycle = new FakeAppLifecycle('resumed');
  const haptics = { selectionClick: jest.fn(), lightImpact: jest.fn() };
  store.set(preferenceStoreProvider, preferences);
  store.set(animationFrameProvider, frames);
  store.set(appLifecycleProvider, lifecycle);
  store.set(hapticsProvider, haptics);
  await store.get(introOnboardingControllerProvider).start();
  await renderPage(store, <IntroOnboardingScreen />);
  // The reduced-motion setting arrives through a promise, so it has to settle before pictures are
  // compared.
  await act(flush);
  // The pager and the scenes draw once they know their boxes.
  await layOut('intro-pages', PAGE);
  // Only the first chapter's scene gets its box here; the discovery test reports that of its own
  // scene after turning to it.
  await layOut('intro-voice-scene', SCENE);
  const run = (ms: number) => act(() => frames.run(ms));
  return { store, preferences, frames, lifecycle, haptics, run };
}

/**
 * Reports a view's box. Called on the view's own handler: the pager takes the responder's
 * handlers, and the testing library sends no events to a view that declines the responder.
 */
async function layOut(testID: string, box: { width: number; height: number }) {
  const view = screen.getByTestId(testID);
  await act(() => view.props.onLayout({ nativeEvent: { layout: { x: 0, y: 0, ...box } } }));
}

interface RenderedNode {
  readonly type: string;
  readonly props: Record<string, unknown>;
  readonly children: readonly (RenderedNode | string)[] | null;
}

/**
 * Collects circles depth first, a node before its children, so the list follows the drawing order
 * that orbitDot relies on. Text children and an empty tree add nothing.
 */
function renderedCircles(node: RenderedNode | string | null, found: RenderedNode[] = []) {
  if (node === null || typeof node === 'string') return found;
  if (node.type === 'RNSVGCircle') found.push(node);
  for (const child of node.children ?? []) renderedCircles(child, found);
  return found;
}

/** Where an orbit dot stands: it moves only while the scene's clock runs. */
function orbitDot(): string {
  const circles = renderedCircles(screen.toJSON() as unknown as RenderedNode);
  // The header logo's circle, the three rings, then their three dots: the middle dot.
  expect(circles.length).toBeGreaterThanOrEqual(7);
  // Index 0 is the logo, 1 to 3 are the rings and 4 to 6 the dots. Another circle drawn before
  // them would shift the index. The props become a string so that two readings compare by value.
  return JSON.stringify(circles[5]!.props);
}

/**
 * Gives undefined when the view has no accessibility state, so expecting false also proves that
 * the state is there.
 */
const selected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected as boolean;

// Undoes the spy on the reduced-motion setting, so that one test's choice does not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('IntroOnboardingScreen', () => {
  test('Continue turns the pages over 300 ms; the last one ends the intro and stores it', async () => {
    const { preferences, run, store } = await renderIntro();
    expect(screen.getByTestId('intro-next')).toHaveTextContent('Continue');
    await act(() => fireEvent.press(screen.getByTestId('intro-next')));
    // The turn takes frames: halfway the old chapter is still in view.
    await run(100);
    expect(screen.getByTestId('intro-chapter-0')).toBeTruthy();
    // With the 100 ms before, 400 ms have passed, which is beyond the 300 ms turn.
    await run(300);
    expect(screen.queryByTestId('intro-chapter-0')).toBeNull();
    expect(selected('intro-indicator-1')).toBe(true);
    await act(() => fireEvent.press(screen.getByTestId('intro-next')));
    await run(400);
    expect(screen.getByTestId('intro-primary')).toHaveTextContent('Try it now');
    await act(() => fireEvent.press(screen.getByTestId('intro-primary')));
    await act(flush);
    expect(store.get(introOnboardingControllerProvider).getSnapshot()).toEqual({
      status: 'data',
      value: true,
    });
    // The preference holds the string 'true', while the snapshot holds a boolean.
    expect(preferences.values.get(preferenceKeys.introOnboardingSeen)).toBe('true');
  });

  test('Skip completes once; afterwards the buttons and indicators do nothing', async () => {
    const { haptics, store } = await renderIntro();
    // The spy calls through, so the first press really completes the intro and the later ones meet
    // the finished state.
    const complete = jest.spyOn(store.get(introOnboardingControllerProvider), 'complete');
    await act(() => fireEvent.press(screen.getByTestId('intro-skip')));
    await act(() => fireEvent.press(screen.getByTestId('intro-skip')));
    await act(() => fireEvent.press(screen.getByTestId('intro-indicator-2')));
    expect(complete).toHaveBeenCalledTimes(1);
    // Neither Skip itself nor the indicator press after it gives a click.
    expect(haptics.selectionClick).not.toHaveBeenCalled();
    expect(screen.getByTestId('intro-skip').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  test('the indicator of the current page does nothing; another one clicks and turns', async () => {
    const { haptics, run } = await renderIntro();
    await act(() => fireEvent.press(screen.getByTestId('intro-indicator-0')));
    expect(haptics.selectionClick).not.toHaveBeenCalled();
    await act(() => fireEvent.press(screen.getByTestId('intro-indicator-2')));
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
    await run(400);
    expect(selected('intro-indicator-2')).toBe(true);
    expect(screen.getByTestId('intro-title-2')).toBeTruthy();
  });

  test('with reduced motion a page change jumps and the scene stands at its first picture', async () => {
    const { frames, run } = await renderIntro({ reducedMotion: true });
    const dot = orbitDot();
    await run(2_000);
    expect(orbitDot()).toBe(dot);
    // An unchanged dot alone could hide a clock that still runs; no pending frame shows that none
    // is asked for.
    expect(frames.pending).toBe(0);
    await act(() => fireEvent.press(screen.getByTestId('intro-next')));
    // No frame drawn: the new chapter is there at once, the old one gone.
    expect(screen.queryByTestId('intro-chapter-0')).toBeNull();
    expect(selected('intro-indicator-1')).toBe(true);
    expect(screen.getByTestId('intro-indicator-bar-1')).toHaveStyle({ width: 24 });
    expect(screen.getByTestId('intro-indicator-bar-0')).toHaveStyle({ width: 6 });
    expect(selected('intro-cue-0')).toBe(true);
  });

  test('in the background the scene stops, and on return goes on from where it stood', async () => {
    const { lifecycle, run, frames } = await renderIntro();
    await run(1_000);
    const moving = orbitDot();
    await run(500);
    expect(orbitDot()).not.toBe(moving);
    await act(() => lifecycle.moveTo('paused'));
    const stopped = orbitDot();
    // The dot moved within 500 ms before the pause, so standing still for 3,000 ms shows that the
    // clock has stopped.
    await run(3_000);
    expect(orbitDot()).toBe(stopped);
    expect(frames.pending).toBe(0);
    await act(() => lifecycle.moveTo('resumed'));
    // The first frame back only marks the start: the picture is where it stopped.
    await act(() => frames.frame());
    expect(orbitDot()).toBe(stopped);
    await run(500);
    expect(orbitDot()).not.toBe(stopped);
  });
});

describe('the scenes', () => {
  test('the voice: choosing the selected voice again gives no click', async () => {
    const { haptics } = await renderIntro();
    expect(screen.getByTestId('intro-voice-selected')).toHaveTextContent('English');
    // The translated voice is selected from the start, so this press changes nothing.
    await act(() => fireEvent.press(screen.getByTestId('intro-voice-translated')));
    expect(haptics.selectionClick).not.toHaveBeenCalled();
    await act(() => fireEvent.press(screen.getByTestId('intro-voice-original')));
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('intro-voice-selected')).toHaveTextContent('Español');
    expect(selected('intro-voice-original')).toBe(true);
  });

  test('the subtitles: a cue tapped while paused becomes active and stays', async () => {
    const { run } = await renderIntro({ reducedMotion: false });
    await act(() => fireEvent.press(screen.getByTestId('intro-indicator-1')));
    await run(400);
    expect(selected('intro-cue-0')).toBe(true);
    await act(() => fireEvent.press(screen.getByTestId('intro-demo-play')));
    // The label tells what the next press does, so Play means that the demo is paused.
    expect(screen.getByTestId('intro-demo-play').props.accessibilityLabel).toBe('Play');
    await act(() => fireEvent.press(screen.getByTestId('intro-cue-2')));
    expect(selected('intro-cue-2')).toBe(true);
    // Once playing, 3,500 ms are enough to leave this cue, as the end of the test shows, so
    // keeping it for 4,000 ms proves the pause.
    await run(4_000);
    expect(selected('intro-cue-2')).toBe(true);
    // Playing again, the loop goes on from the start of that third into the next loop.
    await act(() => fireEvent.press(screen.getByTestId('intro-demo-play')));
    // To end in the first cue, this time must be longer than one third of the loop and shorter
    // than two.
    await run(3_500);
    expect(selected('intro-cue-0')).toBe(true);
  });

  test('the discovery: covers bring their topic forward; the selected choice only clicks', async () => {
    const { haptics, run } = await renderIntro();
    await act(() => fireEvent.press(screen.getByTestId('intro-indicator-2')));
    await run(400);
    await layOut('intro-discovery-scene', SCENE);
    // The indicator press has clicked too; clearing it leaves the count to the choice alone.
    haptics.selectionClick.mockClear();
    await act(() => fireEvent.press(screen.getByTestId('intro-topic-0')));
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('intro-topic-name')).toHaveTextContent('Science');
    // No frames have to run before the name is checked: its test id is on the incoming name only,
    // which is in the tree while it still fades in.
    await act(() => fireEvent.press(screen.getByTestId('intro-cover-2')));
    expect(screen.getByTestId('intro-topic-name')).toHaveTextContent('Travel');
    // Music in the centre: Health left, Science right, and no choice selected.
    await act(() => fireEvent.press(screen.getByTestId('intro-cover-1')));
    // The two presses together take the centre from Travel, topic 2, to Music, topic 4.
    await act(() => fireEvent.press(screen.getByTestId('intro-cover-0')));
    expect(screen.getByTestId('intro-topic-name')).toHaveTextContent('Music');
    await run(300);
    expect(screen.getByTestId('intro-cover-1').props.accessibilityLabel).toBe('Health');
    // With topic 4 in the centre the other covers hold 5 and 0, as the six topics wrap round.
    expect(screen.getByTestId('intro-cover-2').props.accessibilityLabel).toBe('Science');
    // The buttons stand for topics 0 to 2 only, and Music is 4.
    expect([0, 1, 2].map((i) => selected(`intro-topic-${i}`))).toEqual([false, false, false]);
  });
});
