import type { ApiClient } from '../../core/api/ApiClient';
import { AppVersionInfo } from './AppVersionInfo';

/**
 * The Me area's gateway to the backend. It holds nothing but the shared client and catches
 * nothing: failures reach the caller as the client's `ApiException`, and a reply of the wrong
 * shape as a type error.
 */
export class MeRepository {
  constructor(private readonly client: Pick<ApiClient, 'getJson'>) {}

  /** GET "/api/app/version": the latest build the server offers. */
  async fetchAppVersion(): Promise<AppVersionInfo> {
    return AppVersionInfo.fromJson(await this.client.getJson('/api/app/version'));
  }
}
