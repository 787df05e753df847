import { LocalizationTaskNotification } from '@/core/localization/localizationTaskNotification';
import type { JsonMap } from '@/core/network/jsonReaders';
import type { PushRegistration } from '@/core/network/notificationEndpoints';
import {
  canReceiveAlerts,
  type SystemPushBridge,
  type SystemPushEvent,
  type SystemPushRegistration,
} from '@/core/notifications/systemPushBridge';
import type { Clock, TimerHandle } from '@/platform/clock/types';

export const LOCALIZATION_CLAIM_PERIOD_MS = 12_000;

/** How a presentation ended: `notShown` when there was nowhere to show it. */
export type LocalizationPresentation = 'shown' | 'notShown';

/** The service calls of the coordinator, through the client of the moment. */
export interface LocalizationNoticeService {
  claimLocalizationNotifications(): Promise<JsonMap>;
  markLocalizationNotificationsPresented(eventIds: readonly string[]): Promise<void>;
  registerPushNotification(registration: PushRegistration): Promise<JsonMap>;
  disablePushNotification(installationId: string, provider: string): Promise<void>;
}

export interface LocalizationNotificationCoordinatorDeps {
  readonly service: () => LocalizationNoticeService;
  readonly present: (
    notice: LocalizationTaskNotification,
    options: { opened: boolean },
  ) => Promise<LocalizationPresentation>;
  readonly refresh: () => void;
  readonly bridge: SystemPushBridge;
  readonly clock: Clock;
  /** This installation's identifier, created when missing. */
  readonly installationId: () => Promise<string>;
}

const providerText = (registration: SystemPushRegistration) =>
  registration.provider === 'apns' ? 'APNS' : 'FCM';

/** `notDetermined` → NOT_DETERMINED. */
const authorizationText = (registration: SystemPushRegistration) =>
  registration.authorization.replace(/([A-Z])/g, '_$1').toUpperCase();

/**
 * Brings the service's notices of finished localization tasks to the listener: claims them every
 * 12 s while started and in the foreground, takes pushed ones whatever the flags say, presents
 * each new one once, one after another, acknowledges it and asks for the history to reload. It
 * also keeps this installation's push registration on the service in step with the device.
 */
export class LocalizationNotificationCoordinator {
  foreground = true;
  private started = false;
  private disposed = false;
  private claiming = false;
  private pushConfigured = false;
  private permissionRequested = false;
  private readonly seen = new Set<string>();
  private chain: Promise<void> = Promise.resolve();
  private claimTimer: TimerHandle | null = null;
  private unsubscribers: (() => void)[] = [];
  /** Who the notices are for; moves on with every change of account. */
  private userId: string | null = null;
  private userGeneration = 0;

  constructor(private readonly deps: LocalizationNotificationCoordinatorDeps) {}

  async start(): Promise<void> {
    // A start that arrives after its owner went away must not arm a timer nobody stops.
    if (this.disposed) return;
    if (!this.started) {
      this.started = true;
      const { bridge, clock } = this.deps;
      this.unsubscribers = [
        bridge.events((event) => this.handleSystemPush(event)),
        bridge.registrations((registration) => void this.syncRegistration(registration)),
      ];
      this.claimTimer = clock.setInterval(
        () => void this.claimForegroundNotifications(),
        LOCALIZATION_CLAIM_PERIOD_MS,
      );
    }
    await this.enableSystemPush(false);
    await this.claimForegroundNotifications();
  }

  setForeground(value: boolean): void {
    this.foreground = value;
    if (value) void this.claimForegroundNotifications();
  }

  /**
   * The account the notices are for. Notices queued for an earlier account are dropped unshown,
   * and the device's registration is sent again under the new one.
   */
  setUser(userId: string | null): void {
    if (userId === this.userId) return;
    this.userId = userId;
    this.userGeneration += 1;
    const last = this.deps.bridge.lastRegistration;
    if (userId !== null && last && this.pushConfigured) void this.syncRegistration(last);
  }

  async claimForegroundNotifications(): Promise<void> {
    if (!this.started || !this.foreground || this.claiming) return;
    this.claiming = true;
    try {
      const body = await this.deps.service().claimLocalizationNotifications();
      if (!Array.isArray(body.items)) return;
      for (const element of body.items) {
        if (typeof element !== 'object' || element === null || Array.isArray(element)) continue;
        this.queue(LocalizationTaskNotification.fromJson(element), false);
      }
    } catch {
      // The next tick, or the return to the foreground, claims again.
    } finally {
      this.claiming = false;
    }
  }

  async enableSystemPush(requestPermission: boolean): Promise<void> {
    if (this.pushConfigured && !(requestPermission && !this.permissionRequested)) return;
    this.pushConfigured = true;
    if (requestPermission) this.permissionRequested = true;
    let registration: SystemPushRegistration;
    try {
      registration = requestPermission
        ? await this.deps.bridge.refreshRegistration()
        : await this.deps.bridge.configure();
    } catch {
      this.pushConfigured = false;
      if (requestPermission) this.permissionRequested = false;
      return;
    }
    await this.syncRegistration(registration);
  }

  /**
   * Deletes this installation's registration on the service while the credentials still hold,
   * so that a signed-out device is not pushed the old account's notices.
   */
  async unregisterSystemPush(): Promise<void> {
    const last = this.deps.bridge.lastRegistration;
    if (!last) return;
    try {
      const installationId = await this.deps.installationId();
      await this.deps.service().disablePushNotification(installationId, providerText(last));
    } catch {
      // Nothing more can be done without the account.
    }
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.started = false;
    this.deps.clock.clear(this.claimTimer);
    this.claimTimer = null;
    for (const unsubscribe of this.unsubscribers.splice(0)) unsubscribe();
  }

  private handleSystemPush(event: SystemPushEvent): void {
    const notice = LocalizationTaskNotification.fromJson(event.data);
    // A push addressed to another account than the one signed in now is not this listener's.
    if (notice.userId !== null && notice.userId !== this.userId) return;
    this.queue(notice, event.opened);
  }

  private queue(notice: LocalizationTaskNotification, opened: boolean): void {
    if (notice.eventIds.length === 0) return;
    const fresh = notice.eventIds.filter((id) => !this.seen.has(id));
    if (fresh.length === 0) return;
    for (const id of fresh) this.seen.add(id);
    const generation = this.userGeneration;
    const forget = () => {
      for (const id of fresh) this.seen.delete(id);
    };
    this.chain = this.chain
      .catch(() => undefined)
      .then(async () => {
        // Queued for an account that has since gone: never shown to the next one.
        if (generation !== this.userGeneration) {
          forget();
          return;
        }
        let outcome: LocalizationPresentation;
        try {
          outcome = await this.deps.present(notice, { opened });
        } catch {
          forget();
          return;
        }
        // Unseen by the listener: the service must keep it for a later claim.
        if (outcome === 'notShown') {
          forget();
          return;
        }
        try {
          await this.deps.service().markLocalizationNotificationsPresented(notice.eventIds);
        } catch {
          // Stays in the seen set, so it is not shown again while the app runs.
        }
        this.deps.refresh();
      });
  }

  private async syncRegistration(registration: SystemPushRegistration): Promise<void> {
    try {
      const installationId = await this.deps.installationId();
      const provider = providerText(registration);
      const service = this.deps.service();
      if (registration.token && canReceiveAlerts(registration)) {
        await service.registerPushNotification({
          installationId,
          provider,
          token: registration.token,
          authorizationStatus: authorizationText(registration),
          apnsEnvironment:
            provider === 'APNS' && registration.environment
              ? registration.environment.toUpperCase()
              : null,
        });
      } else {
        await service.disablePushNotification(installationId, provider);
      }
    } catch {
      // A later change of registration or of account sends it again.
    }
  }
}
