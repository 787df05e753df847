/*
 * Attaches every route family to the Fastify app: the API under `/api`, the test controls under
 * `/__test` and the sign-in pages at the root. All families get the same context, which is how a
 * test control changes what an API route answers. A new family is served only once it is added to
 * one of the two lists.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { accountSecurityRoutes } from './accountSecurity';
import { authRoutes } from './auth';
import { catalogueDetailRoutes, catalogueDetailTestControls } from './catalogueDetail';
import { currentUserRoutes } from './currentUser';
import { directoryImportRoutes, directoryImportTestControls } from './directoryImport';
import { discoverRoutes } from './discover';
import { downloadRoutes } from './downloads';
import { feedbackRoutes, feedbackTestControls } from './feedback';
import { healthRoutes } from './health';
import { homeRoutes, homeTestControls } from './home';
import { libraryRoutes, libraryTestControls } from './library';
import { localizationRoutes, localizationTestControls } from './localization';
import { metadataTranslationRoutes, metadataTranslationTestControls } from './metadataTranslation';
import { playbackRoutes, playbackTestControls } from './playback';
import { playerCurrentRoutes, playerCurrentTestControls } from './playerCurrent';
import { preferredLanguageRoutes } from './preferredLanguage';
import { queueRoutes, queueTestControls } from './queue';
import { searchRoutes, searchTestControls } from './search';
import { sessionTestControls } from './sessionTestControls';
import { captchaRoutes, signInStandInPages, signInTestControls } from './signInStandIn';
import { testMediaControls } from './testMedia';
import { timelineRoutes, timelineTestControls } from './timeline';

/**
 * Families add their routes synchronously: the loops below ignore the result, so a returned
 * promise would not be awaited.
 */
type RouteFamily = (instance: FastifyInstance, context: ServiceContext) => void;

/** One module per path family, each given the `/api`-prefixed instance and the service state. */
const families: RouteFamily[] = [
  healthRoutes,
  authRoutes,
  currentUserRoutes,
  accountSecurityRoutes,
  queueRoutes,
  downloadRoutes,
  playbackRoutes,
  playerCurrentRoutes,
  timelineRoutes,
  captchaRoutes,
  preferredLanguageRoutes,
  catalogueDetailRoutes,
  metadataTranslationRoutes,
  directoryImportRoutes,
  homeRoutes,
  libraryRoutes,
  discoverRoutes,
  searchRoutes,
  localizationRoutes,
  feedbackRoutes,
];

/** Test-only controls that belong to a path family; given the `/__test`-prefixed instance. */
const testControlFamilies: RouteFamily[] = [
  sessionTestControls,
  testMediaControls,
  queueTestControls,
  playbackTestControls,
  playerCurrentTestControls,
  timelineTestControls,
  signInTestControls,
  catalogueDetailTestControls,
  metadataTranslationTestControls,
  directoryImportTestControls,
  homeTestControls,
  libraryTestControls,
  searchTestControls,
  localizationTestControls,
  feedbackTestControls,
];

export async function registerApiRoutes(
  app: FastifyInstance,
  context: ServiceContext,
): Promise<void> {
  // Awaited so that the API families have run before the controls are attached. Feedback, for one,
  // creates the state its test controls look up while registering its routes.
  await app.register(
    async (api) => {
      // The prefix belongs to this inner instance alone, so families write their paths without
      // `/api` and the root pages stay free of it.
      for (const family of families) family(api, context);
    },
    { prefix: '/api' },
  );
  // Pages of other hosts that the stand-in serves too (the captcha vendor, Google), at the root.
  signInStandInPages(app, context);
  await app.register(
    async (controls) => {
      // These paths get their own prefix, so a control can reuse an API path: `/feedback/contacts`
      // exists under both without a clash.
      for (const family of testControlFamilies) family(controls, context);
    },
    { prefix: '/__test' },
  );
}
