import { atom } from 'jotai';

import { files } from '@/platform/files';
import type { FilesPort } from '@/platform/files/types';

/** The app documents folder; tests put a fake here before the controller is read. */
export const filesPortProvider = atom<FilesPort>(files);
