/** Shared set-up of the post-action tests: a local feed backend, fresh services and platform fakes. */
import { AiChatHandoffService } from '../services/ai_chat_handoff_service';
import { AppAlertController } from '../services/app_alert_controller';
import { FakeFiles } from '../platform/files/fake';
import { FakeImagePicker } from '../platform/image_picker/fake';
import { overridePorts } from '../platform/ports';
import type { PickedImage } from '../platform/image_picker/types';
import { FakeUrlLauncher } from '../platform/url_launcher/fake';
import { alertsShowingEveryTone } from './alerts';
import { installSocialAccounts } from './feed_harness';
import { PostActionsTestBackend } from './post_actions_backend';

export interface PostActionsTestEnv {
  backend: PostActionsTestBackend;
  picker: FakeImagePicker;
  files: FakeFiles;
  urls: FakeUrlLauncher;
  /** Queues a pick of `count` images whose files the upload can read. */
  queuePick(count: number, prefix?: string): PickedImage[];
}

/** Call at the top of a test file; `env` is fresh for every test. */
export function setUpPostActionsTestEnv(): PostActionsTestEnv {
  const backend = new PostActionsTestBackend();
  const env = { backend } as PostActionsTestEnv;

  beforeAll(() => backend.start());
  afterAll(() => backend.stop());

  beforeEach(() => {
    backend.reset();
    env.picker = new FakeImagePicker();
    env.files = new FakeFiles();
    env.urls = new FakeUrlLauncher();
    env.queuePick = (count, prefix) => {
      const images = env.picker.queuePick(count, prefix);
      for (const image of images) env.files.files.set(image.uri, `bytes of ${image.fileName}`);
      return images;
    };
    overridePorts({ imagePicker: env.picker, files: env.files, urlLauncher: env.urls });
    AppAlertController.overrideInstance(alertsShowingEveryTone());
    installSocialAccounts(backend.baseUrl, env.urls, env.files);
    AiChatHandoffService.overrideInstance(undefined);
  });

  afterEach(() => {
    AppAlertController.instance.dismiss();
  });

  return env;
}
