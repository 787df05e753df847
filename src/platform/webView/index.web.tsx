import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { bridgeLiteral, channelEnvelopeOf, type QuilloraWebViewProps } from './types';

/**
 * The page runs in a sandboxed frame (scripts only: no access to the app's window, no top-level
 * navigation, forms or popups). Its channels post to the app's window, where a message counts only
 * when it comes from this frame's own window: any other script on the page can post too.
 */
export function frameMessageListener(
  frameWindow: () => MessageEventSource | null | undefined,
  channels: readonly string[],
  deliver: (channel: string, message: string) => void,
): (event: Pick<MessageEvent, 'source' | 'data'>) => void {
  return (event) => {
    const own = frameWindow();
    if (!own || event.source !== own) return;
    const envelope = channelEnvelopeOf(event.data, channels);
    if (envelope) deliver(envelope.quilloraChannel, envelope.message);
  };
}

function framePage(html: string, baseUrl: string, channels: readonly string[]): string {
  const bridge = `<base href="${baseUrl.replace(/[&"<>]/g, '')}"><script>(function () {
  ${bridgeLiteral(channels)}.forEach(function (name) {
    window[name] = {
      postMessage: function (message) {
        window.parent.postMessage({ quilloraChannel: name, message: String(message) }, '*');
      }
    };
  });
})();</script>`;
  const head = html.search(/<head[^>]*>/i);
  if (head < 0) return bridge + html;
  const end = html.indexOf('>', head) + 1;
  return html.slice(0, end) + bridge + html.slice(end);
}

export function QuilloraWebView(props: QuilloraWebViewProps) {
  const { html, baseUrl, channels, style, testID } = props;
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const loads = useRef(0);
  const page = useMemo(() => framePage(html, baseUrl, channels), [html, baseUrl, channels]);

  useEffect(() => {
    const listener = frameMessageListener(
      () => frame.current?.contentWindow,
      channels,
      (channel, message) => latest.current.onChannelMessage(channel, message),
    );
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [channels]);

  return (
    <View style={style} testID={testID}>
      <iframe
        onError={() => latest.current.onMainFrameError()}
        onLoad={() => {
          // Only the first load is the page; the sandbox keeps the frame from leaving for good.
          loads.current += 1;
          if (loads.current === 1) latest.current.onLoaded();
        }}
        ref={frame}
        sandbox="allow-scripts"
        srcDoc={page}
        style={{ width: '100%', height: '100%', border: 0, background: 'transparent' }}
        title="captcha"
      />
    </View>
  );
}

QuilloraWebView satisfies (props: QuilloraWebViewProps) => unknown;
