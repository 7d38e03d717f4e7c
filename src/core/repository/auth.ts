import { swallowed } from '../../lib/swallowed';
import { Agent } from '../../models/agent';
import { asObject, isObject, ReadError, textForm } from '../../models/json_read';
import { ApiClient } from '../api_client';
import { Identity } from '../identity';
import type { Repository } from './index';

export const authEndpoints = {
  /**
   * Signs in; stores both tokens and the role and yields the role. `signedIn` runs as soon as the
   * tokens are there to send, before the rest is stored (a question the next screen waits for).
   */
  async loginPhone(this: Repository, phone: string, password: string, signedIn?: () => void): Promise<string> {
    const res = await this.client.post('/auth/login-phone', { body: { phone, password } });
    const body = asObject(res.data);
    const at = body['access_token'];
    const rt = body['refresh_token'];
    if (typeof at !== 'string') throw new ReadError('access_token', 'text', at);
    if (typeof rt !== 'string') throw new ReadError('refresh_token', 'text', rt);
    const saved = ApiClient.instance.saveTokens(at, rt);
    signedIn?.();
    await saved;
    const agent = body['agent'];
    const rawRole = isObject(agent) ? agent['role'] : undefined;
    const role = rawRole === undefined || rawRole === null ? 'agent' : textForm(rawRole);
    await ApiClient.instance.saveRole(role);
    // Before the home screen shows: another person's view of the day is dropped, their work kept.
    await Identity.signedIn(phone);
    return role;
  },

  async me(this: Repository): Promise<Agent> {
    const res = await this.client.get('/me');
    const agent = Agent.fromJson(asObject(res.data));
    await Identity.learned(agent);
    return agent;
  },

  async updateFcmToken(this: Repository, token: string): Promise<void> {
    if (token === '') return;
    try {
      await this.client.post('/me/fcm-token', { body: { token } });
    } catch (e) {
      // the push token is sent again at the next start or refresh
      swallowed('auth.updateFcmToken', e);
    }
  },
};

export type AuthEndpoints = typeof authEndpoints;
