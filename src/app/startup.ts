import { storeCountryServiceProvider } from '@/core/market/storeCountry';
import { deviceLocalesPortProvider } from '@/core/ports/portProviders';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import {
  audioControllerProvider,
  mediaSessionSetup,
} from '@/features/playback/audioControllerProvider';
import type { QuilloraAudioController } from '@/features/playback/quilloraAudioController';
import { startupAppLocalizations } from '@/l10n/appLocalizations';
import type { DeviceLocalesPort } from '@/platform/deviceLocales/types';
import type { MediaSessionPort } from '@/platform/mediaSession/types';

export type StartupTaskName = 'store_country' | 'audio_service';

/** What a failed start-up task hands to the error reporter. */
export interface StartupErrorRecord {
  readonly error: unknown;
  readonly stack: string | null;
  /** "while initializing " and the task's name. */
  readonly context: string;
  readonly silent: false;
}

export type StartupErrorReporter = (record: StartupErrorRecord) => void;

/** Shows the failure in the developer's console (LogBox on a device) and lets the app go on. */
export const reportStartupErrorToConsole: StartupErrorReporter = (record) => {
  console.error(`Quillora ${record.context}`, record.error);
};

/**
 * Runs the store-country wait and the audio-service set-up side by side after the first frame.
 * Neither waits for the other, and a failure of one is reported without stopping the other.
 */
export async function initializeDeferredStartupServices(
  storeCountry: () => Promise<void>,
  audioService: () => Promise<void>,
  report: StartupErrorReporter = reportStartupErrorToConsole,
): Promise<void> {
  const storeCountryTask = runStartupTask('store_country', storeCountry, report);
  const audioServiceTask = runStartupTask('audio_service', audioService, report);
  await Promise.all([storeCountryTask, audioServiceTask]);
}

async function runStartupTask(
  name: StartupTaskName,
  task: () => Promise<void>,
  report: StartupErrorReporter,
): Promise<void> {
  try {
    await task();
  } catch (error) {
    report({
      error,
      stack: error instanceof Error ? (error.stack ?? null) : null,
      context: `while initializing ${name}`,
      silent: false,
    });
  }
}

export interface AudioServiceDeps {
  readonly mediaSession: MediaSessionPort;
  readonly deviceLocales: DeviceLocalesPort;
}

/**
 * Starts the background audio service behind the handler that already exists, then the audio
 * session for spoken audio (the port does both). The channel is named once, in the device's
 * language: no view exists yet, and a later change of interface language does not rename it.
 */
export async function initializeAudioService(
  handler: Pick<QuilloraAudioController, 'initializeMediaSession'>,
  { mediaSession, deviceLocales }: AudioServiceDeps,
): Promise<void> {
  const texts = await startupAppLocalizations(deviceLocales.getLocales());
  await handler.initializeMediaSession(
    mediaSession,
    mediaSessionSetup(texts.audioNotificationChannelName),
  );
}

export interface QuilloraStartDeps {
  readonly store: QuilloraStore;
  readonly mediaSession: MediaSessionPort;
  /** Shows the interface; calls `onFirstFrame` once the first frame is on screen. */
  readonly runApp: (onFirstFrame: () => void) => void;
  readonly report?: StartupErrorReporter;
}

export interface QuilloraStart {
  readonly audioController: QuilloraAudioController;
  /** Ends once both deferred tasks have ended; never fails. */
  readonly deferredServices: Promise<void>;
}

/**
 * The start-up order: the one audio handler exists before any view is built, the first
 * store-country read starts before the first frame, and nothing deferred blocks that frame.
 */
export function startQuillora({
  store,
  mediaSession,
  runApp,
  report,
}: QuilloraStartDeps): QuilloraStart {
  const audioController = store.get(audioControllerProvider);
  const firstStoreCountryRead = store.get(storeCountryServiceProvider).refresh();

  let firstFrameSeen = false;
  let deferredDone: () => void = () => undefined;
  const deferredServices = new Promise<void>((resolve) => {
    deferredDone = resolve;
  });
  runApp(() => {
    if (firstFrameSeen) return;
    firstFrameSeen = true;
    void initializeDeferredStartupServices(
      async () => {
        await firstStoreCountryRead;
      },
      () =>
        initializeAudioService(audioController, {
          mediaSession,
          deviceLocales: store.get(deviceLocalesPortProvider),
        }),
      report,
    ).then(deferredDone);
  });
  return { audioController, deferredServices };
}
