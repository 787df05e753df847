// The feedback pages arrive as one piece of code when the centre, the threads or the form first open.
export { FeedbackCenterScreen } from './FeedbackCenterScreen';
export { FeedbackDetailScreen } from './FeedbackDetailScreen';
export { GeneralFeedbackScreen } from './GeneralFeedbackScreen';
export { MyFeedbackScreen } from './MyFeedbackScreen';
