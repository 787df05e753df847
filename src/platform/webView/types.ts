import type { StyleProp, ViewStyle } from 'react-native';

/** An embedded page built by the app, answering through named script channels. */
export interface QuilloraWebViewProps {
  /** The page text, loaded as if from `baseUrl`. */
  readonly html: string;
  readonly baseUrl: string;
  /** Names of the objects the page finds on its window, each with a `postMessage(text)`. */
  readonly channels: readonly string[];
  onChannelMessage(channel: string, message: string): void;
  /** Whether the main frame may load `url`; other loads are prevented (not on the web). */
  shouldStartLoad(url: string): boolean;
  /**
   * The main frame failed to load, or (on the web, where its loads cannot be prevented) left the
   * page; errors of sub-resources are not reported.
   */
  onMainFrameError(): void;
  /** The page has loaded in the main frame. */
  onLoaded(): void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** What a channel message looks like on its way from the page to the app. */
export interface ChannelEnvelope {
  readonly quilloraChannel: string;
  readonly message: string;
}

export function channelEnvelopeOf(
  data: unknown,
  channels: readonly string[],
): ChannelEnvelope | null {
  if (typeof data !== 'object' || data === null) return null;
  const { quilloraChannel, message } = data as Partial<ChannelEnvelope>;
  if (typeof quilloraChannel !== 'string' || !channels.includes(quilloraChannel)) return null;
  if (typeof message !== 'string') return null;
  return { quilloraChannel, message };
}

/** A literal that cannot close the script element it is written into. */
export function bridgeLiteral(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}
