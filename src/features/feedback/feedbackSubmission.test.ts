/*
 * Runs `submitFeedbackDraft` against mocked endpoints and checks the order of its steps, its stop
 * at a failed upload and the reference it answers. The rig's mocks write to one shared list of
 * steps, which is what lets a test compare the order of calls across different functions.
 */
import { submitFeedbackDraft } from './feedbackSubmission';

const environment = async () => ({
  platform: 'android' as const,
  appVersion: '1+1',
  osVersion: 'Android 14 (SDK 34)',
  deviceModel: 'Google Pixel',
});

function rig(answer: Record<string, unknown> = { referenceCode: 'FB-1', id: 'x' }) {
  const steps: string[] = [];
  const endpoints = {
    signFeedbackAttachment: jest.fn(async (name: string, type: string, size: number) => {
      steps.push(`sign ${name} ${type} ${size}`);
      return { uploadUrl: `https://store/${name}`, objectKey: `key-${name}` };
    }),
    uploadFeedbackAttachment: jest.fn(async (bytes: Uint8Array, type: string, url: string) => {
      steps.push(`put ${url} ${type} ${bytes.byteLength}`);
    }),
    createFeedback: jest.fn(async (body: Record<string, unknown>) => {
      steps.push('create');
      return { ...answer, echoed: body };
    }),
  };
  const readFile = jest.fn(async (path: string) => {
    steps.push(`read ${path}`);
    // The file is as many bytes long as its path, so `/a` gives 2 and `/bb` gives 3, the sizes
    // expected below.
    return new Uint8Array(path.length);
  });
  return { steps, endpoints, deps: { endpoints, readFile, environment } };
}

/**
 * The two images cover both sources of a content type: the first has no MIME type and gets
 * `image/png` from its name, the second has no extension and keeps its own `image/webp`.
 */
const draft = {
  source: 'GENERAL' as const,
  category: 'OTHER',
  content: 'hello',
  episode: {},
  images: [
    { path: '/a', name: 'a.png', mimeType: null },
    { path: '/bb', name: 'b', mimeType: 'image/webp' },
  ],
};

test('each image is read, signed and put before the next is read; then the report', async () => {
  const { steps, endpoints, deps } = rig();
  await expect(submitFeedbackDraft(deps, draft)).resolves.toBe('FB-1');
  expect(steps).toEqual([
    'read /a',
    'sign a.png image/png 2',
    'put https://store/a.png image/png 2',
    'read /bb',
    'sign b image/webp 3',
    'put https://store/b image/webp 3',
    'create',
  ]);
  // Each entry carries the object key from the signing answer, in the order the images were
  // picked.
  expect(endpoints.createFeedback.mock.calls[0]![0].attachments).toEqual([
    { objectKey: 'key-a.png', fileName: 'a.png', contentType: 'image/png', sizeBytes: 2 },
    { objectKey: 'key-b', fileName: 'b', contentType: 'image/webp', sizeBytes: 3 },
  ]);
});

test('a failed upload stops the submission before the report', async () => {
  const { endpoints, deps } = rig();
  // Only the first upload is refused, so a single signing call proves that the second image was
  // never reached.
  endpoints.uploadFeedbackAttachment.mockRejectedValueOnce(new Error('refused'));
  await expect(submitFeedbackDraft(deps, draft)).rejects.toThrow('refused');
  expect(endpoints.signFeedbackAttachment).toHaveBeenCalledTimes(1);
  expect(endpoints.createFeedback).not.toHaveBeenCalled();
});

test('an answer without a reference code is referred to by its id', async () => {
  // The numeric id has to come out as text, 42 as '42'.
  const { deps } = rig({ referenceCode: null, id: 42 });
  await expect(submitFeedbackDraft(deps, { ...draft, images: [] })).resolves.toBe('42');
});
