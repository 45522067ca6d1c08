import { AuthException } from '../core/auth_exception';
import { AUTHENTICATION_REQUIRED, BackendClient, path } from '../core/backend_client';
import {
  FormatError,
  isJsonObject,
  listOf,
  optBool,
  optDate,
  optInt,
  optObject,
  optString,
  reqDate,
  reqString,
  type JsonObject,
} from '../core/json';
import { contentPlatformName } from '../core/platform_codes';
import { keepFirstOfEachId } from '../core/unique_ids';
import { safeWebUrl } from '../core/urls';
import { API_BASE, IS_DEV_BACKEND } from '../config';
import type { FilesPort } from '../platform/files/types';
import { ports } from '../platform/ports';
import type { LaunchMode, UrlLauncherPort } from '../platform/url_launcher/types';
import { AppAlertController } from './app_alert_controller';
import { AuthService } from './auth_service';
import { ConnectivityService } from './connectivity_service';

// ---------------------------------------------------------------------------------------------
// Records
// ---------------------------------------------------------------------------------------------

/** One connected (or known) social account. */
export class SocialAccountInfo {
  readonly id: string;
  /** A platform code, as the backend sent it. */
  readonly platform: string;
  readonly connected: boolean;
  /** Absent: screens show the platform's name. */
  readonly displayName?: string;

  constructor(fields: { id: string; platform: string; connected: boolean; displayName?: string }) {
    this.id = fields.id;
    this.platform = fields.platform;
    this.connected = fields.connected;
    if (fields.displayName !== undefined) this.displayName = fields.displayName;
  }

  static fromJson(json: JsonObject): SocialAccountInfo {
    return new SocialAccountInfo({
      id: optString(json, 'id') ?? '',
      platform: reqString(json, 'platform'),
      connected: optBool(json, 'connected') ?? false,
      displayName: optString(json, 'displayName'),
    });
  }
}

/** One image of a post. */
export class FeedMedia {
  constructor(readonly url: string) {}

  static fromJson(json: JsonObject): FeedMedia {
    return new FeedMedia(reqString(json, 'url'));
  }
}

/**
 * A draft status: "DRAFT", "READY", "APPROVED", "SCHEDULED", "PUBLISHED", "REJECTED", "FAILED";
 * any other text is kept as sent and shown as waiting for approval.
 */
export type DraftStatus = string;

/** One post or draft of a platform feed. */
export class FeedPost {
  readonly id: string;
  readonly body: string;
  readonly status: DraftStatus;
  readonly createdAt: Date;
  readonly publishedAt?: Date;
  /** Set when the post was removed from the platform; the Korvane copy remains. */
  readonly remoteDeletedAt?: Date;
  readonly externalPostUrl?: string;
  readonly media: readonly FeedMedia[];

  constructor(fields: {
    id: string;
    body?: string;
    status?: DraftStatus;
    createdAt: Date;
    publishedAt?: Date;
    remoteDeletedAt?: Date;
    externalPostUrl?: string;
    media?: readonly FeedMedia[];
  }) {
    this.id = fields.id;
    this.body = fields.body ?? '';
    this.status = fields.status ?? 'DRAFT';
    this.createdAt = fields.createdAt;
    if (fields.publishedAt !== undefined) this.publishedAt = fields.publishedAt;
    if (fields.remoteDeletedAt !== undefined) this.remoteDeletedAt = fields.remoteDeletedAt;
    if (fields.externalPostUrl !== undefined) this.externalPostUrl = fields.externalPostUrl;
    this.media = fields.media ?? [];
  }

  static fromJson(json: JsonObject): FeedPost {
    return new FeedPost({
      id: reqString(json, 'id'),
      body: optString(json, 'body'),
      status: optString(json, 'status'),
      createdAt: reqDate(json, 'createdAt'),
      publishedAt: optDate(json, 'publishedAt'),
      remoteDeletedAt: optDate(json, 'remoteDeletedAt'),
      externalPostUrl: optString(json, 'externalPostUrl'),
      media: listOf(json, 'media', FeedMedia.fromJson),
    });
  }
}

/** The counts shown above a feed. */
export class PlatformSummary {
  /** What the feed screens show before the first summary arrives. */
  static readonly empty = new PlatformSummary(0, 0, 0);

  constructor(
    readonly drafts: number,
    readonly scheduled: number,
    readonly published: number,
  ) {}

  static fromJson(json: JsonObject): PlatformSummary {
    return new PlatformSummary(
      optInt(json, 'drafts') ?? 0,
      optInt(json, 'scheduled') ?? 0,
      optInt(json, 'published') ?? 0,
    );
  }
}

/** The analytics of one published post (LinkedIn, Instagram and Threads alike). */
export class LinkedInAnalytics {
  constructor(
    readonly available: boolean,
    /** Metric name to whole number; a value the backend sent as anything but a number is null. */
    readonly metrics: ReadonlyMap<string, number | null>,
  ) {}

  /** What a refused analytics request reads as. */
  static notAvailable(): LinkedInAnalytics {
    return new LinkedInAnalytics(false, new Map());
  }

  static fromJson(json: JsonObject): LinkedInAnalytics {
    const metrics = new Map<string, number | null>();
    const raw = json.metrics;
    if (isJsonObject(raw)) {
      for (const [name, value] of Object.entries(raw)) {
        metrics.set(name, typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null);
      }
    }
    return new LinkedInAnalytics(optBool(json, 'available') ?? false, metrics);
  }
}

export type DraftDecision = 'approve' | 'reject';

// ---------------------------------------------------------------------------------------------
// Service
// ---------------------------------------------------------------------------------------------

/** The parts of the alert controller this service raises its success alerts through. */
export type SuccessAlerts = Pick<AppAlertController, 'success' | 'info'>;

export interface SocialAccountsDeps {
  /** Origin plus "/api/v1". */
  baseUrl: string;
  /** The access token held at the moment a request is built. */
  getToken: () => string | null | undefined;
  alerts: () => SuccessAlerts;
  /** Told about refused connections and other HTTP-client failures. */
  reportNetworkFailure: () => void;
  urlLauncher: () => UrlLauncherPort;
  files: () => FilesPort;
  /** Dev builds may open http authorization pages served from a loopback host. */
  allowLoopbackHttp: boolean;
  /** How long the server may stay silent; the request routine's 30 s when absent (tests shorten it). */
  answerTimeLimitMs?: number;
}

/** At most this many images go up with one draft. */
export const MAX_DRAFT_IMAGES = 20;

interface PlatformEndpoint {
  readonly segment: string;
  readonly name: string;
}

const LINKEDIN: PlatformEndpoint = { segment: 'linkedin', name: 'LinkedIn' };
const INSTAGRAM: PlatformEndpoint = { segment: 'instagram', name: 'Instagram' };
const THREADS: PlatformEndpoint = { segment: 'threads', name: 'Threads' };

/** The file name of an upload part: what follows the path's last "/" (empty when nothing does). */
function _lastSegment(filePath: string): string {
  const index = filePath.lastIndexOf('/');
  return index < 0 ? filePath : filePath.slice(index + 1);
}

const is204 = (status: number) => status === 204;

/**
 * The backend gateway for connected accounts and each platform's posts and drafts. Holds no state:
 * every call is one request. Success alerts of its own requests are raised here; callers show failures.
 */
export class SocialAccountsService {
  private static _instance?: SocialAccountsService;

  static get instance(): SocialAccountsService {
    return (SocialAccountsService._instance ??= new SocialAccountsService({
      baseUrl: API_BASE,
      getToken: () => AuthService.instance.accessToken,
      alerts: () => AppAlertController.instance,
      reportNetworkFailure: () => ConnectivityService.instance.reportNetworkFailure(),
      urlLauncher: () => ports.urlLauncher,
      files: () => ports.files,
      allowLoopbackHttp: IS_DEV_BACKEND,
    }));
  }

  static overrideInstance(instance?: SocialAccountsService): void {
    SocialAccountsService._instance = instance;
  }

  private readonly client: BackendClient;

  constructor(private readonly deps: SocialAccountsDeps) {
    this.client = new BackendClient({
      baseUrl: deps.baseUrl,
      getToken: deps.getToken,
      authorization: 'always',
      strictBody: true,
      fallback: 'Something went wrong. Please try again.',
      reportNetworkFailure: deps.reportNetworkFailure,
      answerTimeLimitMs: deps.answerTimeLimitMs,
    });
  }

  async listAccounts(): Promise<SocialAccountInfo[]> {
    const body = await this.client.get('/accounts', { fallback: 'Unable to load connected accounts' });
    return listOf(body, 'accounts', SocialAccountInfo.fromJson);
  }

  /** The platform's posts and drafts in the order received (newest first). */
  async feed(platform: string): Promise<FeedPost[]> {
    const body = await this.client.get(path`/content/feed/${platform}`, { fallback: 'Unable to load feed' });
    const { items, repeated } = keepFirstOfEachId(listOf(body, 'posts', FeedPost.fromJson), (p) => p.id);
    if (repeated > 0) console.warn(`[SocialAccounts] Feed posts left out for a repeated id: ${repeated}.`);
    return items;
  }

  async summary(platform: string): Promise<PlatformSummary> {
    const body = await this.client.get(path`/content/summary/${platform}`, {
      fallback: 'Unable to load post summary',
    });
    return PlatformSummary.fromJson(body);
  }

  /** Creates a text draft and answers its id; images go up afterwards with `uploadDraftImages`. */
  async createDraft(body: string, platform: string): Promise<string> {
    const response = await this.client.post('/content/drafts', {
      body: { platform: platform.toUpperCase(), body },
      fallback: 'Unable to create draft',
    });
    const draft = optObject(response, 'draft');
    if (draft === undefined) throw new FormatError('Missing "draft"');
    const id = reqString(draft, 'id');
    this.deps
      .alerts()
      .success('Draft created', `Your ${contentPlatformName(platform)} draft was saved in Korvane.`);
    return id;
  }

  /** Saves a draft's text; answers whether the backend changed anything. */
  async updateDraftBody(draftId: string, body: string): Promise<boolean> {
    const response = await this.client.patch(path`/content/drafts/${draftId}`, {
      body: { body },
      fallback: 'Unable to save your changes',
    });
    const changed = response.changed === true;
    if (changed) this.deps.alerts().success('Draft updated', 'Your changes were saved to Korvane.');
    return changed;
  }

  /** Uploads up to 20 images as one multipart request; an empty list sends nothing. */
  async uploadDraftImages(draftId: string, paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    if (!this.deps.getToken()) throw new AuthException(AUTHENTICATION_REQUIRED);
    const form = new FormData();
    const files = this.deps.files();
    for (const filePath of paths.slice(0, MAX_DRAFT_IMAGES)) {
      await files.appendFilePart(form, 'images', filePath, _lastSegment(filePath));
    }
    await this.client.sendMultipart(
      path`/content/drafts/${draftId}/media`,
      form,
      'Unable to upload images',
      (url, init) => files.sendForm(url, init),
    );
  }

  /** Records the user's decision; `source` says where it was taken ("chat_review" in the assistant). */
  async decideDraft(draftId: string, decision: DraftDecision, source = 'mobile_review'): Promise<void> {
    await this.client.patch(path`/content/drafts/${draftId}/decision`, {
      body: { decision, source },
      statusOnly: true,
      fallback: 'Unable to update draft',
    });
    if (decision === 'reject') {
      this.deps.alerts().info('Draft rejected', 'The post will stay in Korvane and will not be published.');
    }
  }

  /** Deletes a post from Korvane; only a 204 answer counts as done. */
  async deleteDraft(draftId: string): Promise<void> {
    await this.client.delete(path`/content/drafts/${draftId}`, {
      statusOnly: true,
      isSuccess: is204,
      fallback: 'Unable to delete post from Korvane',
    });
    this.deps.alerts().success('Post deleted', 'The post was removed from Korvane.');
  }

  publishLinkedIn(draftId: string): Promise<void> {
    return this._publish(LINKEDIN, draftId);
  }

  publishInstagram(draftId: string): Promise<void> {
    return this._publish(INSTAGRAM, draftId);
  }

  publishThreads(draftId: string): Promise<void> {
    return this._publish(THREADS, draftId);
  }

  /** Publishes on LinkedIn, Instagram or Threads; any other platform is refused without a request. */
  async publishForPlatform(platform: string, draftId: string): Promise<void> {
    switch (platform.toUpperCase()) {
      case 'LINKEDIN':
        return this.publishLinkedIn(draftId);
      case 'INSTAGRAM':
        return this.publishInstagram(draftId);
      case 'THREADS':
        return this.publishThreads(draftId);
      default:
        throw new AuthException(
          `Korvane cannot publish to ${platform} yet. The draft stays approved in Korvane.`,
        );
    }
  }

  removeLinkedInPost(draftId: string): Promise<void> {
    return this._removeRemotePost(LINKEDIN, draftId);
  }

  removeThreadsPost(draftId: string): Promise<void> {
    return this._removeRemotePost(THREADS, draftId);
  }

  linkedInAnalytics(draftId: string): Promise<LinkedInAnalytics> {
    return this._analytics(LINKEDIN, draftId);
  }

  instagramAnalytics(draftId: string): Promise<LinkedInAnalytics> {
    return this._analytics(INSTAGRAM, draftId);
  }

  threadsAnalytics(draftId: string): Promise<LinkedInAnalytics> {
    return this._analytics(THREADS, draftId);
  }

  /** LinkedIn's authorization opens outside the app (browser or the LinkedIn app). */
  startLinkedInConnection(): Promise<void> {
    return this._startOAuthConnection(LINKEDIN, 'externalApplication');
  }

  startInstagramConnection(): Promise<void> {
    return this._startOAuthConnection(INSTAGRAM, 'inAppBrowserView');
  }

  startThreadsConnection(): Promise<void> {
    return this._startOAuthConnection(THREADS, 'inAppBrowserView');
  }

  /** Disconnects the platform's account; only a 204 answer counts as done. */
  async disconnect(platform: string): Promise<void> {
    await this.client.delete(path`/accounts/${platform}`, {
      statusOnly: true,
      isSuccess: is204,
      fallback: 'Unable to disconnect account',
    });
    this.deps
      .alerts()
      .success(
        `${contentPlatformName(platform)} disconnected`,
        'The account is no longer connected to Korvane.',
      );
  }

  private async _publish(platform: PlatformEndpoint, draftId: string): Promise<void> {
    await this.client.post(path`/${platform.segment}/drafts/${draftId}/publish`, {
      statusOnly: true,
      fallback: `Unable to publish to ${platform.name}`,
    });
    this.deps.alerts().success(`Published to ${platform.name}`, 'Your approved post is now live.');
  }

  private async _removeRemotePost(platform: PlatformEndpoint, draftId: string): Promise<void> {
    await this.client.delete(path`/${platform.segment}/drafts/${draftId}/remote`, {
      statusOnly: true,
      fallback: `Unable to remove post from ${platform.name}`,
    });
    this.deps
      .alerts()
      .success(
        `Removed from ${platform.name}`,
        'The Korvane copy and publishing history are still available.',
      );
  }

  /** A refusal means "not available", never an error; a body that is not JSON still fails. */
  private async _analytics(platform: PlatformEndpoint, draftId: string): Promise<LinkedInAnalytics> {
    const { status, body } = await this.client.request(
      'GET',
      path`/${platform.segment}/drafts/${draftId}/analytics`,
      { answer: 'status' },
    );
    if (status < 200 || status > 299) return LinkedInAnalytics.notAvailable();
    return LinkedInAnalytics.fromJson(body);
  }

  /** Opens the platform's authorization page; it does not wait for the authorization to finish. */
  private async _startOAuthConnection(platform: PlatformEndpoint, mode: LaunchMode): Promise<void> {
    const body = await this.client.get(path`/${platform.segment}/connect`, {
      fallback: `Unable to start ${platform.name} connection`,
    });
    const url = optString(body, 'authorizationUrl');
    if (url === undefined) throw new AuthException(`${platform.name} authorization URL was not returned`);
    // Only a web page is ever opened: the address comes from the network, not from the app.
    const safe = safeWebUrl(url, { allowLoopbackHttp: this.deps.allowLoopbackHttp });
    if (safe === undefined || !(await this.deps.urlLauncher().openUrl(safe, mode))) {
      throw new AuthException(`Unable to open ${platform.name} authorization`);
    }
  }
}
