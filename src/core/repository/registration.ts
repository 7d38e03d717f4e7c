/*
 * Carries sign-up, password reset and the lists that fill the sign-up form between the app and the
 * server. Nothing is kept here between calls: the steps after `register` and `forgotPassword` take
 * a token that the caller has to hold and pass in. Forms go out under the server's snake_case
 * keys, and answers are checked to be objects before they are read. Steps that return nothing
 * report failure by rejecting, so a caller must await them before moving on.
 */
import { asObject, read } from '../../models/json_read';
import {
  type AgentPlusFiles,
  agentPlusFilesFromJson,
  type Organisations,
  organisationsFromJson,
  type RefPosition,
  type RegistrationAnswer,
  type RegistrationForm,
  RegistrationStatus,
  type ResetAnswer,
  type ResetStatus,
  refPositionFromJson,
  registrationAnswerFromJson,
  resetAnswerFromJson,
  type SupervisorRef,
} from '../../models/registration';
import type { Repository } from './index';
import type { Query } from './report_scope';

export const registrationEndpoints = {
  async register(this: Repository, f: RegistrationForm): Promise<RegistrationAnswer> {
    // Each form field is mapped by hand, so a field added to the form isn't sent until it is added
    // here too. `zones` is spread into a plain array, the shape JSON can carry.
    const body: Record<string, unknown> = {
      full_name: f.fullName,
      iin: f.iin,
      phone: f.phone,
      city: f.city,
      org: f.org,
      role: f.role,
      supervisor: f.supervisor,
      supervisor_ref: f.supervisorRef,
      email: f.email,
      password: f.password,
      employment: f.employment,
      position_ref: f.positionRef,
      no_position: f.noPosition,
      fcm_token: f.fcmToken,
      zones: [...f.zones],
      channel: f.channel,
    };
    // Unlike the fields above, which go out even when empty, the title's key is left out when
    // there is no title.
    if (f.positionTitle) body['position_title'] = f.positionTitle;
    const res = await this.client.post('/registration', { body });
    return registrationAnswerFromJson(asObject(res.data));
  },

  // The answer's body is ignored: resolving means the code was accepted, and a refusal arrives as
  // a rejected promise.
  async verifyRegistrationOtp(this: Repository, requestToken: string, code: string): Promise<void> {
    await this.client.post('/registration/verify-otp', { body: { request_token: requestToken, code } });
  },

  async resendRegistrationOtp(this: Repository, requestToken: string): Promise<string | null> {
    const res = await this.client.post('/registration/resend-otp', { body: { request_token: requestToken } });
    // Gives where the code was sent, or null when the server doesn't say; null is no failure.
    return read.textOrNone(asObject(res.data), 'sent_to');
  },

  async registrationStatus(this: Repository, token: string): Promise<RegistrationStatus> {
    const res = await this.client.get('/registration/status', { query: { token } });
    return RegistrationStatus.fromJson(asObject(res.data));
  },

  async repickSupervisor(
    this: Repository,
    requestToken: string,
    supervisor: string,
    supervisorRef: string,
  ): Promise<void> {
    // Name and ref travel together, as in `register`; both are plain strings, so swapping the
    // arguments would still compile.
    await this.client.post('/registration/repick-supervisor', {
      body: { request_token: requestToken, supervisor, supervisor_ref: supervisorRef },
    });
  },

  async refCities(this: Repository): Promise<string[]> {
    const res = await this.client.get('/ref/cities');
    return read.textList(asObject(res.data), 'cities', true);
  },

  async refOrgs(this: Repository): Promise<Organisations> {
    const res = await this.client.get('/ref/orgs');
    return organisationsFromJson(asObject(res.data));
  },

  async refChannels(this: Repository): Promise<string[]> {
    const res = await this.client.get('/ref/channels');
    return read.textList(asObject(res.data), 'channels');
  },

  async refPositions(this: Repository, city: string, positionTitle: string, role: string): Promise<RefPosition[]> {
    const q: Query = {};
    if (city !== '') q['city'] = city;
    // The role is sent even when empty, whereas city and title narrow the list only when filled
    // in: ('', '', 'x') gives just `role=x`.
    q['role'] = role;
    if (positionTitle !== '') q['position_title'] = positionTitle;
    const res = await this.client.get('/ref/positions', { query: q });
    // A missing `positions` list is a reading error, not an empty result. Entries with an empty
    // ref are dropped, since the ref is what `register` sends as `position_ref`.
    return read.requiredList(asObject(res.data), 'positions', refPositionFromJson).filter((p) => p.ref !== '');
  },

  async refSupervisors(this: Repository, opts: { city?: string } = {}): Promise<SupervisorRef[]> {
    const q: Query = {};
    // Both a missing and an empty city ask for the supervisors without a city filter.
    if (opts.city) q['city'] = opts.city;
    const res = await this.client.get('/ref/supervisors', { query: q });
    // `anyText` also accepts numbers and null, giving '42' for 42 and '' for null. Entries left
    // without a name are dropped, but one with an empty ref stays, so callers must be ready for
    // that.
    return read
      .requiredList(asObject(res.data), 'supervisors', (j) => ({
        name: read.anyText(j, 'name'),
        ref: read.anyText(j, 'ref'),
        city: read.trimmedTextOrNone(j, 'city'),
      }))
      .filter((s) => s.name !== '');
  },

  async forgotPassword(this: Repository, phone: string): Promise<ResetAnswer> {
    const res = await this.client.post('/auth/password/forgot', { body: { phone } });
    return resetAnswerFromJson(asObject(res.data));
  },

  async verifyOtp(this: Repository, resetToken: string, code: string): Promise<void> {
    await this.client.post('/auth/password/verify-otp', { body: { reset_token: resetToken, code } });
  },

  // Takes the same reset token as `verifyOtp`; the code itself isn't sent again.
  async setNewPassword(this: Repository, resetToken: string, newPassword: string): Promise<void> {
    await this.client.post('/auth/password/set', { body: { reset_token: resetToken, new_password: newPassword } });
  },

  async resetStatus(this: Repository, resetToken: string): Promise<ResetStatus> {
    const res = await this.client.get('/auth/password/reset-status', { query: { reset_token: resetToken } });
    const j = asObject(res.data);
    // Just a real `true` counts. A missing flag, null, 1 or the text 'true' reads as false, so an
    // incomplete answer shows the reset as not verified instead of failing.
    return { expired: j['expired'] === true, used: j['used'] === true, verified: j['verified'] === true };
  },

  async agentPlusFiles(this: Repository): Promise<AgentPlusFiles> {
    const res = await this.client.get('/agent-plus/files');
    return agentPlusFilesFromJson(asObject(res.data));
  },
};

export type RegistrationEndpoints = typeof registrationEndpoints;
