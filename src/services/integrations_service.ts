import { API_BASE, DOCUMENTATION_URL } from '../config';
import { BackendClient } from '../core/backend_client';
import { isJsonObject, parseIsoDate, type JsonObject } from '../core/json';
import { safeWebUrl } from '../core/urls';
import { AuthService } from './auth_service';

/** The MCP section of the product documentation: where connecting an OpenAI client is explained. */
export const MCP_DOCUMENTATION_URL = `${DOCUMENTATION_URL}/mcp`;

/** ISO-8601 text, read leniently: anything unreadable (or not text) is absent. */
function _lenientDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return parseIsoDate(value);
  } catch {
    return undefined;
  }
}

function _lenientText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The state of the account's one outside AI client link through the MCP connector. */
export class McpConnectionStatus {
  constructor(
    readonly connected: boolean = false,
    readonly clientName?: string,
    readonly connectedAt?: Date,
    readonly lastUsedAt?: Date,
    readonly connectionType?: string,
  ) {}

  static fromJson(json: JsonObject): McpConnectionStatus {
    return new McpConnectionStatus(
      json.connected === true,
      _lenientText(json.clientName),
      _lenientDate(json.connectedAt),
      _lenientDate(json.lastUsedAt),
      _lenientText(json.connectionType),
    );
  }
}

export class IntegrationsOverview {
  constructor(
    readonly mcpConnection: McpConnectionStatus,
    readonly mcpDocumentationUrl: string,
  ) {}

  static fromJson(json: JsonObject): IntegrationsOverview {
    const connection = json.mcpConnection;
    // The address comes from the backend and goes to the browser: only a plain https address is
    // kept (the app's one address rule), trimmed as it was checked.
    return new IntegrationsOverview(
      McpConnectionStatus.fromJson(isJsonObject(connection) ? connection : {}),
      safeWebUrl(json.mcpDocumentationUrl) ?? MCP_DOCUMENTATION_URL,
    );
  }
}

export interface IntegrationsDeps {
  /** Origin plus "/api/v1". */
  baseUrl: string;
  getToken: () => string | null | undefined;
}

/** Reads and ends the account's MCP connection. */
export class IntegrationsService {
  private static _instance?: IntegrationsService;

  static get instance(): IntegrationsService {
    return (IntegrationsService._instance ??= new IntegrationsService({
      baseUrl: API_BASE,
      getToken: () => AuthService.instance.accessToken,
    }));
  }

  static overrideInstance(instance?: IntegrationsService): void {
    IntegrationsService._instance = instance;
  }

  private readonly client: BackendClient;

  constructor(deps: IntegrationsDeps) {
    this.client = new BackendClient({
      baseUrl: deps.baseUrl,
      getToken: deps.getToken,
      authorization: 'always',
      strictBody: true,
      fallback: 'Unable to load integrations',
    });
  }

  async overview(): Promise<IntegrationsOverview> {
    const body = await this.client.get('/integrations');
    return IntegrationsOverview.fromJson(body);
  }

  /** Only 204 counts: a 200 means the server did something other than end the connection. */
  async disconnectMcp(): Promise<void> {
    await this.client.delete('/integrations/mcp/active', {
      fallback: 'Unable to disconnect MCP',
      statusOnly: true,
      isSuccess: (status) => status === 204,
    });
  }
}
