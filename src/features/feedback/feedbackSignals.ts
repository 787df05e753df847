import { atom } from 'jotai';

/** Raised to make the unread count load again (a created report, a read mark, a closed thread). */
export const feedbackUnreadCountTick = atom(0);
/** Raised to make the thread list load again (a created report, a closed thread). */
export const feedbackListTick = atom(0);
