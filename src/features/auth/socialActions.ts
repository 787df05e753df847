/*
 * Turns the sign-in methods available on this device into a list of actions for the page to draw.
 * Each provider is first built or set to null, then the language picks an order and the nulls drop
 * out.
 */
import type { SocialProvider } from './signInFlow';
import type { SocialAuthService } from './signInServices';

export interface SocialAction {
  readonly id: SocialProvider;
  readonly label: string;
  readonly shortLabel: string;
  /**
   * Sign-in starts only when this is called. The arrow functions below call the method on the
   * service itself, so its this is kept.
   */
  readonly run: () => Promise<Record<string, unknown>>;
}

/** The offered providers, ordered for the interface language. */
export function socialActions(
  languageCode: string,
  service: Pick<
    SocialAuthService,
    'supportsGoogle' | 'supportsApple' | 'signInWithGoogle' | 'signInWithApple' | 'signInWithWechat'
  >,
  wechatAvailable: boolean,
  texts: { google: string; apple: string; wechat: string; wechatShort: string },
): SocialAction[] {
  const offered: Record<SocialProvider, SocialAction | null> = {
    google: service.supportsGoogle
      ? {
          id: 'google',
          label: texts.google,
          shortLabel: 'Google',
          run: () => service.signInWithGoogle(),
        }
      : null,
    wechat: wechatAvailable
      ? {
          id: 'wechat',
          label: texts.wechat,
          shortLabel: texts.wechatShort,
          run: () => service.signInWithWechat(),
        }
      : null,
    apple: service.supportsApple
      ? {
          id: 'apple',
          label: texts.apple,
          shortLabel: 'Apple',
          run: () => service.signInWithApple(),
        }
      : null,
  };
  // Expects a bare language code: 'ZH' matches after lowercasing, while 'zh-CN' would take the
  // other order.
  const order: SocialProvider[] =
    languageCode.toLowerCase() === 'zh'
      ? ['wechat', 'apple', 'google']
      : ['google', 'apple', 'wechat'];
  // The type guard narrows the result, so callers get no nulls; with nothing offered the list is
  // empty.
  return order.map((id) => offered[id]).filter((action): action is SocialAction => action !== null);
}
