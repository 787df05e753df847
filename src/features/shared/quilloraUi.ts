// The shared interface kit in one import for screens; each module can also be imported alone.
export * from './coverPalettes';
export * from './coverSeed';
export * from './QuilloraCollectionTopBar';
export * from './QuilloraText';
export * from './NetworkErrorIllustration';
export * from './QuilloraErrorState';
export * from './QuilloraGlass';
export * from './QuilloraGlyph';
export * from './QuilloraGradientCover';
export * from './QuilloraInlineRetry';
export * from './quilloraLabels';
export * from './QuilloraNoticeHost';
export * from './quilloraNotices';
export * from './QuilloraSmallViews';
