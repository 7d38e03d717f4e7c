import { config } from '../../../config';
import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';

/** What the company screens use: the server's methods, the stored access token and the API base. */
export interface DirectorDeps {
  repo: Repository;
  accessToken(): Promise<string | null>;
  apiBase: string;
}

let shared: DirectorDeps | null = null;

export function directorDeps(): DirectorDeps {
  shared ??= {
    repo: new Repository(ApiClient.instance.client),
    accessToken: () => ApiClient.instance.getAccessToken().catch(() => null),
    apiBase: config.apiBase,
  };
  return shared;
}
