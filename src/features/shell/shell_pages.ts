import type { SocialPlatform } from '../../core/platform_codes';
import type { BrandIconKind } from '../../design_system/brand_icons';

/** One platform's page in the shell. */
export interface ShellPlatformPage {
  readonly index: number;
  readonly platform: SocialPlatform;
  readonly name: string;
  readonly brand: BrandIconKind;
}

export const AI_PAGE_INDEX = 0;
export const SETTINGS_PAGE_INDEX = 6;
export const PAGE_COUNT = 7;

/** Pages 1 to 5, in page order. */
export const PLATFORM_PAGES: readonly ShellPlatformPage[] = [
  { index: 1, platform: 'LINKEDIN', name: 'LinkedIn', brand: 'linkedin' },
  { index: 2, platform: 'TIKTOK', name: 'TikTok', brand: 'tiktok' },
  { index: 3, platform: 'INSTAGRAM', name: 'Instagram', brand: 'instagram' },
  { index: 4, platform: 'FACEBOOK', name: 'Facebook', brand: 'facebook' },
  { index: 5, platform: 'THREADS', name: 'Threads', brand: 'threads' },
];

/** The platform shown on page `index`; none for the AI assistant and the settings hub. */
export function platformOfPage(index: number): SocialPlatform | undefined {
  return PLATFORM_PAGES.find((page) => page.index === index)?.platform;
}

/** The page of a platform code in any casing; codes without a page have none. */
export function pageOfPlatform(code: string): number | undefined {
  const upper = code.toUpperCase();
  return PLATFORM_PAGES.find((page) => page.platform === upper)?.index;
}

/** The pages the Meta panel opens: Facebook, Instagram and Threads. */
export function isMetaPage(index: number): boolean {
  return index === 3 || index === 4 || index === 5;
}
