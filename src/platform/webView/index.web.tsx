import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';

import { bridgeLiteral, channelEnvelopeOf, type QuilloraWebViewProps } from './types';

/** A secret of one framed page, known to its bridge and to the app alone. */
function frameSecret(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The page runs in a sandboxed frame (scripts only: no access to the app's window, no top-level
 * navigation, forms or popups). Its channels post to the app's window, where a message counts only
 * when it comes from this frame's window and carries the page's secret: any other script on the
 * app's page can post too, and so can a document the frame navigates to. The sandbox gives every
 * document in the frame the same opaque origin ("null"), so the origin cannot tell the page from
 * one that replaced it; the secret, which only the page's own bridge holds, can.
 */
export function frameMessageListener(
  frameWindow: () => MessageEventSource | null | undefined,
  secret: string,
  channels: readonly string[],
  deliver: (channel: string, message: string) => void,
  left: () => void,
): (event: Pick<MessageEvent, 'source' | 'data'>) => void {
  return (event) => {
    const own = frameWindow();
    if (!own || event.source !== own) return;
    const data: unknown = event.data;
    if (typeof data !== 'object' || data === null) return;
    if ((data as { quilloraFrame?: unknown }).quilloraFrame !== secret) return;
    if ((data as { quilloraFrameLeft?: unknown }).quilloraFrameLeft === true) {
      left();
      return;
    }
    const envelope = channelEnvelopeOf(data, channels);
    if (envelope) deliver(envelope.quilloraChannel, envelope.message);
  };
}

/** The page with its bridge: the channels, and a last word when the frame leaves the page. */
export function framePage(
  html: string,
  baseUrl: string,
  channels: readonly string[],
  secret: string,
): string {
  const bridge = `<base href="${baseUrl.replace(/[&"<>]/g, '')}"><script>(function () {
  var secret = ${bridgeLiteral(secret)};
  ${bridgeLiteral(channels)}.forEach(function (name) {
    window[name] = {
      postMessage: function (message) {
        window.parent.postMessage(
          { quilloraFrame: secret, quilloraChannel: name, message: String(message) },
          '*'
        );
      }
    };
  });
  window.addEventListener('pagehide', function () {
    window.parent.postMessage({ quilloraFrame: secret, quilloraFrameLeft: true }, '*');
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
  const page = useMemo(() => {
    const secret = frameSecret();
    return { secret, srcDoc: framePage(html, baseUrl, channels, secret) };
  }, [html, baseUrl, channels]);
  const loads = useRef({ secret: page.secret, count: 0 });

  useEffect(() => {
    // The web cannot filter the frame's own navigations: a frame that leaves the page ends it.
    const listener = frameMessageListener(
      () => frame.current?.contentWindow,
      page.secret,
      channels,
      (channel, message) => latest.current.onChannelMessage(channel, message),
      () => latest.current.onMainFrameError(),
    );
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [channels, page.secret]);

  return (
    <View style={style} testID={testID}>
      <iframe
        onError={() => latest.current.onMainFrameError()}
        onLoad={() => {
          if (loads.current.secret !== page.secret)
            loads.current = { secret: page.secret, count: 0 };
          loads.current.count += 1;
          // The first load is the page; any later one is another document in its place.
          if (loads.current.count === 1) latest.current.onLoaded();
          else latest.current.onMainFrameError();
        }}
        ref={frame}
        sandbox="allow-scripts"
        srcDoc={page.srcDoc}
        style={{ width: '100%', height: '100%', border: 0, background: 'transparent' }}
        title="captcha"
      />
    </View>
  );
}

QuilloraWebView satisfies (props: QuilloraWebViewProps) => unknown;
