import {
  feedbackReferenceFromJson,
  signedAttachmentFromJson,
} from '@/core/network/feedbackAnswers';
import type { FeedbackEndpoints } from '@/core/network/feedbackEndpoints';

import {
  type FeedbackAttachmentEntry,
  type FeedbackEnvironment,
  type FeedbackEpisodeContext,
  feedbackImageContentType,
  type FeedbackPickedImage,
  feedbackReport,
  type FeedbackSource,
} from './feedbackComposerRules';

export interface FeedbackSubmissionDeps {
  readonly endpoints: Pick<
    FeedbackEndpoints,
    'signFeedbackAttachment' | 'uploadFeedbackAttachment' | 'createFeedback'
  >;
  readonly readFile: (path: string) => Promise<Uint8Array>;
  readonly environment: () => Promise<FeedbackEnvironment>;
}

export interface FeedbackDraft {
  readonly source: FeedbackSource;
  readonly category: string;
  readonly content: string;
  readonly episode: FeedbackEpisodeContext;
  readonly images: readonly FeedbackPickedImage[];
}

/**
 * Sends one report: every image is read, announced and put to its signed address one after
 * another (the next file is read only once the previous upload is done), then the report names
 * the stored objects. Answers the reference; any failure reaches the caller.
 */
export async function submitFeedbackDraft(
  deps: FeedbackSubmissionDeps,
  draft: FeedbackDraft,
): Promise<string> {
  const environment = await deps.environment();
  const attachments: FeedbackAttachmentEntry[] = [];
  for (const image of draft.images) {
    const bytes = await deps.readFile(image.path);
    const contentType = feedbackImageContentType(image);
    const signed = signedAttachmentFromJson(
      await deps.endpoints.signFeedbackAttachment(image.name, contentType, bytes.byteLength),
    );
    await deps.endpoints.uploadFeedbackAttachment(bytes, contentType, signed.uploadUrl);
    attachments.push({
      objectKey: signed.objectKey,
      fileName: image.name,
      contentType,
      sizeBytes: bytes.byteLength,
    });
  }
  const answer = await deps.endpoints.createFeedback(
    feedbackReport({ ...draft, environment, attachments }),
  );
  return feedbackReferenceFromJson(answer);
}
