/*
 * Connects localization task notices to the shell's pages and to system push. The coordinator
 * built here calls back into the class to present a notice, which ends in a short notice, a task
 * notice with actions, or straight in navigation. Starting notifications and refreshing enrollment
 * both ask the service whether a request is in flight before they touch system push. The shell can
 * go away during an await, so mounting is checked again before the steps that would act on it.
 */
import { languageLocalizedName } from '@/core/language/languageNames';
import { localeForLanguageTag } from '@/core/language/languageRegistry';
import {
  isLocalizationInFlight,
  LocalizationRequestItem,
} from '@/core/localization/localizationRequest';
import type { LocalizationTaskNotification } from '@/core/localization/localizationTaskNotification';
import { apiClientProvider } from '@/core/network/apiClientProvider';
import { systemPushBridgeProvider } from '@/core/notifications/systemPushBridge';
import { clockProvider } from '@/core/ports/portProviders';
import {
  installationIdStoreProvider,
  urlSafeBase64InstallationId,
} from '@/core/session/installationId';
import { interfaceLanguageOf, preferredLanguageOf } from '@/core/session/interfaceLanguage';
import { sessionControllerProvider } from '@/core/session/sessionController';
import type { QuilloraStore } from '@/core/state/quilloraStore';
import {
  LocalizationNotificationCoordinator,
  type LocalizationPresentation,
} from '@/features/localization/localizationNotificationCoordinator';
import {
  type QuilloraNavigationRegistry,
  QuilloraRootNavigationIntent,
} from '@/features/navigation/quilloraNavigationRegistry';
import { quilloraVisiblePlayerEpisodeId } from '@/features/navigation/quilloraPlayerRoute';
import {
  quilloraEpisodeRouteName,
  QuilloraShellTab,
} from '@/features/navigation/quilloraRouteNames';
import { quilloraTabRoutes } from '@/features/navigation/quilloraRoutes';
import { showQuilloraNotice } from '@/features/shared/quilloraNotices';
import { loadAppLocalizations } from '@/l10n/appLocalizations';

/** After closing the player, the shell waits this long before opening the notice's page. */
const PLAYER_CLOSE_SETTLE_MS = 180;

/**
 * What the shell lends to the notices. Mounting and the current route are functions because they
 * are asked again after awaits, when a value captured earlier could be stale.
 */
export interface ShellLocalizationNoticesDeps {
  readonly store: QuilloraStore;
  readonly registry: QuilloraNavigationRegistry;
  readonly isMounted: () => boolean;
  /** The active tab's top route name. */
  readonly currentRouteName: () => string | null;
  readonly activateProfileTab: () => void;
  /**
   * Used between activating the profile tab and pushing a page onto it.
   */
  readonly afterFrame: (callback: () => void) => void;
  /** Pops the top page of the root navigator when there is one above the shell. */
  readonly popRootPage: () => void;
}

/**
 * The shell's side of the localization notices: builds the coordinator, follows the session and
 * the foreground state, enables system push while a request is in flight, and presents and
 * opens each notice.
 */
export class ShellLocalizationNotices {
  readonly coordinator: LocalizationNotificationCoordinator;

  constructor(private readonly deps: ShellLocalizationNoticesDeps) {
    const { store } = deps;
    this.coordinator = new LocalizationNotificationCoordinator({
      // Looked up each time the coordinator asks, while the bridge and the clock are taken once
      // when it is built.
      service: () => store.get(apiClientProvider).notifications,
      present: (notice, { opened }) => this.present(notice, opened),
      refresh: () => this.refreshRequestProviders(),
      bridge: store.get(systemPushBridgeProvider),
      clock: store.get(clockProvider),
      installationId: () =>
        store.get(installationIdStoreProvider).getOrCreate(urlSafeBase64InstallationId),
    });
  }

  private get session() {
    return this.deps.store.get(sessionControllerProvider).current;
  }

  /** The history of the current listener reloads from its first page. */
  refreshRequestProviders(): void {
    // A missing or blank id means there is no listener whose history could reload. The trimmed id
    // and the preferred language together form the key that is invalidated.
    const userId = this.session?.id?.trim();
    if (!userId) return;
    const key = { language: preferredLanguageOf(this.deps.store), userId };
    // The history's code arrives with its first view; until then there is nothing to reload.
    void import('@/features/localization/localizationRequestControllerProvider').then(
      ({ localizationRequestControllerProvider }) =>
        this.deps.store.get(localizationRequestControllerProvider).invalidate(key),
    );
  }

  /**
   * Answers false when signed out, when the answer has no item list and when anything throws, so
   * callers need no error handling. It waits for the session to load first, which lets it run
   * early at start.
   */
  async hasInFlightRequest(): Promise<boolean> {
    try {
      const session = await this.deps.store.get(sessionControllerProvider).loaded();
      if (!session.isSignedIn) return false;
      const body = await this.deps.store
        .get(apiClientProvider)
        .listening.localizationRequests(preferredLanguageOf(this.deps.store), 50);
      if (!Array.isArray(body.items)) return false;
      // Entries that are not plain objects are skipped before parsing, so a null or an array in
      // the list does not fail the whole check. One item in flight is enough.
      return body.items.some(
        (each) =>
          typeof each === 'object' &&
          each !== null &&
          !Array.isArray(each) &&
          isLocalizationInFlight(LocalizationRequestItem.fromJson(each).status),
      );
    } catch {
      // A failed request counts as nothing in flight. For refreshEnrollment that means passing
      // false to enableSystemPush.
      return false;
    }
  }

  /** At start when signed in, and on every sign-in. */
  async startNotifications(): Promise<void> {
    // The coordinator starts whatever the answer is. Push is only switched on here, not off: with
    // nothing in flight enableSystemPush is not called at all. Mounting is checked after each
    // await, so a shell that has gone neither starts the coordinator nor enables push.
    const inFlight = await this.hasInFlightRequest();
    if (!this.deps.isMounted()) return;
    await this.coordinator.start();
    if (inFlight && this.deps.isMounted()) await this.coordinator.enableSystemPush(true);
  }

  /** A localization was requested somewhere: push is worth enabling only while one is in flight. */
  async refreshEnrollment(): Promise<void> {
    // Unlike the start, this passes the answer on either way, so push follows the in-flight state
    // in both directions. The history reload is started first and not waited for.
    if (!this.session?.isSignedIn) return;
    this.refreshRequestProviders();
    const inFlight = await this.hasInFlightRequest();
    if (this.deps.isMounted()) await this.coordinator.enableSystemPush(inFlight);
  }

  /**
   * Called by the coordinator for each notice. Answers 'notShown' when the shell has gone or no
   * host can show the task notice; a notice that was shown and then dismissed still counts as
   * 'shown'.
   */
  private async present(
    notice: LocalizationTaskNotification,
    opened: boolean,
  ): Promise<LocalizationPresentation> {
    const { store } = this.deps;
    if (!this.deps.isMounted()) return 'notShown';
    // The listener has already opened this notice, so it leads directly to its page with nothing
    // shown in between.
    if (opened) {
      await this.open(notice);
      return 'shown';
    }
    const l10n = await loadAppLocalizations(localeForLanguageTag(interfaceLanguageOf(store)));
    if (!this.deps.isMounted()) return 'notShown';
    const failed = notice.outcome === 'failed';
    if (notice.episodeId !== null) {
      // The episode counts as on screen when its page tops the active tab or the visible player
      // shows it. A short notice is enough then, since a view action would lead to where the
      // listener already is.
      const onScreen =
        this.deps.currentRouteName() === quilloraEpisodeRouteName(notice.episodeId) ||
        store.get(quilloraVisiblePlayerEpisodeId) === notice.episodeId;
      if (onScreen) {
        showQuilloraNotice(
          store,
          failed ? l10n.localizationTaskFailedTitle : l10n.localizationTaskCompletedTitle,
          { tone: failed ? 'error' : 'info' },
        );
        return 'shown';
      }
    }
    const notices = await import('@/features/localization/LocalizationTaskNotice');
    // Both checks come after the import because the shell may have gone while the module loaded.
    if (!this.deps.isMounted() || !notices.localizationTaskNoticeHostAvailable(store)) {
      return 'notShown';
    }
    // A single notice uses the fixed completed or failed text. An aggregated one shows its count
    // when completed, and its own title when failed.
    const title = !notice.aggregated
      ? failed
        ? l10n.localizationTaskFailedTitle
        : l10n.localizationTaskCompletedTitle
      : failed
        ? notice.title
        : l10n.localizationTasksCompleted(notice.count);
    const locale = localeForLanguageTag(interfaceLanguageOf(store));
    // The composed subtitle needs both the episode title and the target language. Otherwise the
    // body is used, and an empty body falls back to the title.
    const subtitle =
      notice.episodeTitle !== null && notice.targetLanguage !== null
        ? l10n.localizationTaskSubtitle(
            notice.episodeTitle,
            languageLocalizedName(notice.targetLanguage, locale),
          )
        : notice.body || notice.title;
    // Settles with the action the listener chose, so the coordinator's call to present stays
    // pending until then. The shell may have gone by that time, hence the check before opening.
    const action = await notices.showLocalizationTaskNotice(store, {
      title,
      subtitle,
      viewLabel: l10n.localizationTaskViewAction,
      dismissLabel: l10n.dismissAction,
      coverSeedKey: notice.episodeId ?? 'localization-tasks',
      coverUrl: notice.coverUrl,
      failed,
      aggregated: notice.aggregated,
    });
    if (action === 'view' && this.deps.isMounted()) await this.open(notice);
    return 'shown';
  }

  /**
   * Closes a visible player first, then goes either to the localization history or to the episode
   * page. Each wait is followed by a mounting check, so no navigation starts for a shell that went
   * away meanwhile.
   */
  private async open(notice: LocalizationTaskNotification): Promise<void> {
    const { store, registry, clock } = { ...this.deps, clock: this.deps.store.get(clockProvider) };
    if (!this.deps.isMounted()) return;
    if (store.get(quilloraVisiblePlayerEpisodeId) !== null) {
      this.deps.popRootPage();
      await new Promise<void>((resolve) => clock.setTimeout(resolve, PLAYER_CLOSE_SETTLE_MS));
      if (!this.deps.isMounted()) return;
    }
    // An aggregated notice, or one without an episode, has no single page to open and leads to the
    // history on the profile tab. The frame between activating the tab and pushing gives the
    // switch time to take effect.
    if (notice.aggregated || notice.episodeId === null) {
      this.deps.activateProfileTab();
      await new Promise<void>((resolve) => this.deps.afterFrame(resolve));
      if (!this.deps.isMounted()) return;
      // The push settles when the page is closed again; the next notice does not wait for that.
      void registry.pushToTab(QuilloraShellTab.profile, quilloraTabRoutes.localizationHistory());
      return;
    }
    // Not awaited, so presenting the next notice does not depend on this navigation settling. A
    // null target language becomes undefined, which builds the route without a language.
    void registry.openIntentOnActiveTab(
      new QuilloraRootNavigationIntent(
        quilloraTabRoutes.episode(notice.episodeId, notice.targetLanguage ?? undefined),
      ),
    );
  }
}
