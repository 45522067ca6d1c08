/** Shared set-up of the post-action tests: dev-backend in-process, fresh services and platform fakes. */
import { AiChatHandoffService } from '../services/ai_chat_handoff_service';
import { AppAlertController } from '../services/app_alert_controller';
import { FakeFiles } from '../platform/files/fake';
import { FakeImagePicker } from '../platform/image_picker/fake';
import { overridePorts } from '../platform/ports';
import type { PickedImage } from '../platform/image_picker/types';
import { FakeUrlLauncher } from '../platform/url_launcher/fake';
import { alertsShowingEveryTone } from './alerts';
import { installSocialAccounts } from './feed_harness';
import type { SocialPlatform } from '../core/platform_codes';
import {
  connectEveryPlatform,
  DEMO_EMAIL,
  startDevBackendForTests,
  storePost,
  type AppRequest,
  type DevBackendHandle,
  type SeedPost,
} from './dev_backend';

/** A post as a post-action test adds it; `platform` says whose feed. */
export type AddedPost = Partial<SeedPost> & { id: string; platform: SocialPlatform };

export interface PostActionsDevBackendEnv {
  backend: DevBackendHandle;
  picker: FakeImagePicker;
  files: FakeFiles;
  urls: FakeUrlLauncher;
  /** Queues a pick of `count` images whose files (small PNGs) the upload can read. */
  queuePick(count: number, prefix?: string): PickedImage[];
  /** Adds a post on top of its feed; every feed of the demo user starts empty. */
  add(post: AddedPost): void;
  /** The demo user's posts, newest first, as the backend holds them. */
  posts(): { id: string; body: string; status: string; media: unknown[] }[];
  /** The calls other than the feed and summary loads. */
  actions(): Promise<AppRequest[]>;
  /** Feed loads so far. */
  feedLoads(): Promise<number>;
  /** The next call to `method path` (below "/api/v1") answers `status` and `body`. */
  answerOnce(method: string, path: string, status: number, body: unknown): Promise<void>;
}

/** The smallest file the backend takes for a PNG: its signature. */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0]);

/**
 * Call at the top of a post-action test file: dev-backend in-process, signed in as the demo user
 * with every platform connected and every feed empty; the fakes are fresh for every test.
 */
export function setUpPostActionsTestsOnDevBackend(): PostActionsDevBackendEnv {
  const env = { backend: startDevBackendForTests() } as PostActionsDevBackendEnv;
  let made = Date.UTC(2026, 0, 1);
  const state = () => env.backend.server.backend.state;
  const demoUser = () => state().userByEmail(DEMO_EMAIL)!;

  env.add = ({ platform, ...post }) => {
    storePost(state(), platform, { body: 'A post', ...post }, made++);
  };
  env.posts = () =>
    state()
      .posts.filter((post) => post.userId === demoUser().id)
      .sort((a, b) => b.createdAt - a.createdAt);
  env.actions = async () =>
    (await env.backend.requests()).filter((r) => !/^\/content\/(feed|summary)\//.test(r.path));
  env.feedLoads = () => env.backend.count('/content/feed/*');
  env.answerOnce = (method, path, status, body) => env.backend.plant(method, path, status, body);

  beforeEach(async () => {
    const token = await env.backend.login();
    const store = state();
    const user = demoUser();
    made = Date.UTC(2026, 0, 1);
    store.posts = store.posts.filter((post) => post.userId !== user.id);
    connectEveryPlatform(store, made);
    env.picker = new FakeImagePicker();
    env.files = new FakeFiles();
    env.urls = new FakeUrlLauncher();
    env.queuePick = (count, prefix) => {
      const images = env.picker.queuePick(count, prefix);
      for (const image of images) env.files.files.set(image.uri, PNG);
      return images;
    };
    overridePorts({ imagePicker: env.picker, files: env.files, urlLauncher: env.urls });
    AppAlertController.overrideInstance(alertsShowingEveryTone());
    installSocialAccounts(env.backend.apiUrl, env.urls, env.files, token);
    AiChatHandoffService.overrideInstance(undefined);
  });

  afterEach(() => {
    AppAlertController.instance.dismiss();
  });

  return env;
}
