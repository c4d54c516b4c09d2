// The invite link as the app shows it: the route part of the service's link on the public mobile
// site, so the service's own host is never shown or encoded.

/** `publicH5Url` followed by everything from the first "/#/" of the link, else its home route. */
export function normalizeInviteLink(link: unknown, publicH5Url: string): string {
  const text = link === undefined || link === null ? '' : String(link).trim();
  const at = text.indexOf('/#/');
  return at < 0 ? publicH5Url + '/#/' : publicH5Url + text.slice(at);
}

/** The bytes of base-64 PNG or JPEG image data, or null when the text is no such data. */
export function imageBytes(dataUrl: string): Blob | null {
  const m = /^data:(image\/(?:png|jpeg));base64,([A-Za-z0-9+/]+={0,2})$/.exec(dataUrl);
  if (!m) return null;
  try {
    const binary = atob(m[2]);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type: m[1] });
  } catch {
    return null;
  }
}

export interface TeamRewardTier {
  number?: unknown;
  reward?: unknown;
  coin?: unknown;
}

const part = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

export function tierText(tier: TeamRewardTier): string {
  return `达到${part(tier.number)}名有效用户每周奖励${part(tier.reward)}${part(tier.coin)}`;
}
