/** Platforms that have a feed page. */
export type SocialPlatform = 'LINKEDIN' | 'INSTAGRAM' | 'THREADS' | 'FACEBOOK' | 'TIKTOK';
/** The assistant, schedules and intelligence screens also know X. */
export type ContentPlatform = SocialPlatform | 'X';
/** Intelligence, analytics and the AI brief filter with ALL. */
export type PlatformFilter = ContentPlatform | 'ALL';

export const SOCIAL_PLATFORMS: readonly SocialPlatform[] = [
  'LINKEDIN',
  'TIKTOK',
  'INSTAGRAM',
  'FACEBOOK',
  'THREADS',
];
export const CONTENT_PLATFORMS: readonly ContentPlatform[] = [...SOCIAL_PLATFORMS, 'X'];

const DISPLAY_NAMES: Record<PlatformFilter, string> = {
  LINKEDIN: 'LinkedIn',
  INSTAGRAM: 'Instagram',
  THREADS: 'Threads',
  FACEBOOK: 'Facebook',
  TIKTOK: 'TikTok',
  X: 'X',
  ALL: 'All',
};

/** Platforms that can be connected and have platform-specific endpoints. */
export const CONNECTABLE_PLATFORMS: readonly SocialPlatform[] = ['LINKEDIN', 'INSTAGRAM', 'THREADS'];

/** Upper-cases a code; codes are compared in upper case. */
export function normalizePlatformCode(code: string): string {
  return code.trim().toUpperCase();
}

export function isSocialPlatform(code: string): code is SocialPlatform {
  return (SOCIAL_PLATFORMS as readonly string[]).includes(code);
}

/** Parses any casing of a feed platform's code, or undefined. */
export function parseSocialPlatform(code: unknown): SocialPlatform | undefined {
  if (typeof code !== 'string') return undefined;
  const upper = normalizePlatformCode(code);
  return isSocialPlatform(upper) ? upper : undefined;
}

export function platformDisplayName(code: string): string {
  const upper = normalizePlatformCode(code);
  return (DISPLAY_NAMES as Record<string, string>)[upper] ?? code;
}

/**
 * The name analytics rows and account alerts show for LinkedIn, Instagram, Threads and X, in any
 * casing; any other code is shown exactly as passed.
 */
export function contentPlatformName(code: string): string {
  switch (code.toUpperCase()) {
    case 'LINKEDIN':
      return 'LinkedIn';
    case 'INSTAGRAM':
      return 'Instagram';
    case 'THREADS':
      return 'Threads';
    case 'X':
      return 'X';
    default:
      return code;
  }
}

/** The lower-case path segment of a platform-specific endpoint ("linkedin", "instagram", "threads"). */
export function platformPathSegment(code: string): string {
  return normalizePlatformCode(code).toLowerCase();
}
