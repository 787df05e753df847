import { AccountEndpoints } from './accountEndpoints';
import { AnalyticsEndpoints } from './analyticsEndpoints';
import { ApiTransport, type ApiTransportDeps } from './apiTransport';
import type { ApiSessionAccess } from './authInterceptor';
import { CatalogueEndpoints } from './catalogueEndpoints';
import { FeedbackEndpoints } from './feedbackEndpoints';
import { LibraryEndpoints } from './libraryEndpoints';
import { type ListeningDeps, ListeningEndpoints } from './listeningEndpoints';
import { NotificationEndpoints } from './notificationEndpoints';

export type { ApiSessionAccess } from './authInterceptor';
export type { PushRegistration } from './notificationEndpoints';

export type ApiClientDeps = ApiTransportDeps & ListeningDeps;

/**
 * The one client of the service's REST interface, built for one access token (or none): one
 * group of operations per family of paths over one shared transport. Every operation answers a
 * task that fails with the transport's error, unchanged in kind, status and body, whenever the
 * transport, the service or the authentication steps fail.
 */
export class ApiClient {
  /** The token the client was built with, or null; fixed for the client's life. */
  readonly accessToken: string | null;
  readonly account: AccountEndpoints;
  readonly library: LibraryEndpoints;
  readonly catalogue: CatalogueEndpoints;
  readonly listening: ListeningEndpoints;
  readonly feedback: FeedbackEndpoints;
  readonly notifications: NotificationEndpoints;
  readonly analytics: AnalyticsEndpoints;

  constructor(session: ApiSessionAccess | null, deps: ApiClientDeps) {
    // Any answer means the service can be reached again: the writes left unsent go out.
    const transport = new ApiTransport(
      session,
      deps,
      () => void this.listening.sendPendingPlaybackSessions(),
    );
    this.accessToken = transport.accessToken;
    this.account = new AccountEndpoints(transport);
    this.library = new LibraryEndpoints(transport);
    this.catalogue = new CatalogueEndpoints(transport, deps.clock);
    this.listening = new ListeningEndpoints(transport, deps);
    this.feedback = new FeedbackEndpoints(transport, deps.transport);
    this.notifications = new NotificationEndpoints(transport);
    this.analytics = new AnalyticsEndpoints(transport);
  }
}
