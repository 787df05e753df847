/*
 * Shows the given HTML in a WebView and lets the page post messages to the app over named
 * channels. The injected script wraps each message with its channel name as JSON; onMessage parses
 * that, and what channelEnvelopeOf accepts goes on to onChannelMessage.
 */
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { bridgeLiteral, channelEnvelopeOf, type QuilloraWebViewProps } from './types';

/** Defines each channel on the page's window before its own scripts run. */
function bridgeScript(channels: readonly string[]): string {
  return `(function () {
  var names = ${bridgeLiteral(channels)};
  names.forEach(function (name) {
    window[name] = {
      postMessage: function (message) {
        window.ReactNativeWebView.postMessage(
          JSON.stringify({ quilloraChannel: name, message: String(message) })
        );
      }
    };
  });
})();
true;`;
}

export function QuilloraWebView(props: QuilloraWebViewProps) {
  const { html, baseUrl, channels, style, testID } = props;
  const onMessage = (event: WebViewMessageEvent) => {
    let data: unknown;
    try {
      // The page can also post to ReactNativeWebView directly, so text that is not JSON is dropped
      // instead of throwing.
      data = JSON.parse(event.nativeEvent.data);
    } catch {
      return;
    }
    const envelope = channelEnvelopeOf(data, channels);
    if (envelope) props.onChannelMessage(envelope.quilloraChannel, envelope.message);
  };
  // Only a request marked isTopFrame false skips shouldStartLoad; one with the flag undefined is
  // still asked about.
  return (
    <WebView
      injectedJavaScriptBeforeContentLoaded={bridgeScript(channels)}
      javaScriptEnabled
      onError={() => props.onMainFrameError()}
      onLoadEnd={(event) => {
        // A load end that still reports loading does not count as loaded.
        if (!event.nativeEvent.loading) props.onLoaded();
      }}
      onMessage={onMessage}
      onShouldStartLoadWithRequest={(request) =>
        request.isTopFrame === false ? true : props.shouldStartLoad(request.url)
      }
      originWhitelist={['*']}
      overScrollMode="never"
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      source={{ html, baseUrl }}
      style={[{ backgroundColor: 'transparent' }, style]}
      testID={testID}
    />
  );
}

// Checked at compile time only; the expression has no effect when run.
QuilloraWebView satisfies (props: QuilloraWebViewProps) => unknown;
