/**
 * dev-backend itself for screen and flow tests: started in-process on a free loopback port with its
 * control API, reset before every test, stopped after the file. Seed and steer it through
 * `control(...)` (planted answers, delays, holds; see dev-backend/README.md).
 */
import { DEMO_EMAIL, DEMO_PASSWORD, TestBackend } from '../../dev-backend/test/support';

export { DEMO_EMAIL, DEMO_PASSWORD };

export interface DevBackendHandle {
  /** The running server; set once the file's set-up ran. */
  server: TestBackend;
  /** The backend's API base, as the services take it. */
  readonly apiUrl: string;
  /** Signs the demo user in and answers the session's token. */
  login(email?: string, password?: string): Promise<string>;
  control: TestBackend['control'];
}

/** Call at the top of a test file. */
export function startDevBackendForTests(): DevBackendHandle {
  const handle = {
    get apiUrl() {
      return `${handle.server.url}/api/v1`;
    },
    login: (email?: string, password?: string) => handle.server.login(email, password),
    control: (method: string, path: string, body?: unknown) => handle.server.control(method, path, body),
  } as DevBackendHandle;

  beforeAll(async () => {
    handle.server = await TestBackend.start();
  }, 20_000);
  afterAll(() => handle.server.close());
  beforeEach(() => handle.server.backend.reset());

  return handle;
}
