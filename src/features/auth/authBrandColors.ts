/** The providers' own brand colours: their marks are drawn as the providers require, not themed. */
export const authBrandColors = {
  google: '#4285F4',
  wechat: '#07C160',
  wechatTint: '#E8F8EF',
  apple: '#17171C',
  appleTint: '#F1F1F5',
  googleRing: '#E7E7EC',
} as const;
