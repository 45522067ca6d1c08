// Placeholder: the social accounts service lands here (records first).
export interface SocialAccountInfo {
  readonly id: string;
  readonly platform: string;
  readonly connected: boolean;
  readonly displayName?: string;
}
