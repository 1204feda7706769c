import type { ApiClient } from '../../core/api/ApiClient';
import { isJsonObject } from '../chat';
import { AppVersionInfo } from './AppVersionInfo';
import { checkAvatarValue } from './avatar/avatarRules';
import { MyProfile } from './profile/MyProfile';

/**
 * The Me area's gateway to the backend. It holds nothing but the shared client and catches
 * nothing: failures reach the caller as the client's `ApiException`, and a reply of the wrong
 * shape as a type error.
 */
export class MeRepository {
  constructor(private readonly client: Pick<ApiClient, 'getJson' | 'postJson'>) {}

  /** GET "/api/profile": the own profile, from the "profile" member when it is an object, else the whole reply. */
  async fetchMyProfile(): Promise<MyProfile> {
    const reply = await this.client.getJson('/api/profile');
    return MyProfile.fromJson(isJsonObject(reply.profile) ? reply.profile : reply);
  }

  /** POST "/api/profile" with the given fields as they are (a profile edit or the e-mail binding). */
  async saveProfile(fields: Record<string, unknown>): Promise<void> {
    await this.client.postJson('/api/profile', fields);
  }

  /**
   * POST "/api/profile" {"avatar"}; "" clears the avatar. A value the backend would refuse fails
   * first, without a request, with `AvatarRefusal` ("头像文件太大了" or "头像格式不对").
   */
  async uploadAvatar(dataUrl: string): Promise<void> {
    checkAvatarValue(dataUrl);
    await this.client.postJson('/api/profile', { avatar: dataUrl });
  }

  /** POST "/api/email/send-bind-code": mails a code to the address to be bound. */
  async sendBindCode(email: string): Promise<void> {
    await this.client.postJson('/api/email/send-bind-code', { email });
  }

  /** GET "/api/app/version": the latest build the server offers. */
  async fetchAppVersion(): Promise<AppVersionInfo> {
    return AppVersionInfo.fromJson(await this.client.getJson('/api/app/version'));
  }

  /** GET "/api/backup/export": the server's backup document, unchanged. */
  exportBackup(): Promise<Record<string, unknown>> {
    return this.client.getJson('/api/backup/export');
  }

  /** POST "/api/backup/import" with the whole backup; the reply unchanged. */
  importBackup(backup: Record<string, unknown>): Promise<Record<string, unknown>> {
    return this.client.postJson('/api/backup/import', backup);
  }
}
