// Self-registration, password reset and the reference lists of the registration form.

import { isObject, type Json, ReadError, read, textForm } from './json_read';

/** The state of one's own registration request. */
export class RegistrationStatus {
  constructor(
    readonly status: string,
    readonly role: string | null,
    readonly accessToken: string | null,
    readonly refreshToken: string | null,
    readonly reason: string | null,
    readonly stage: string | null,
    readonly agentPlusKey: string | null,
  ) {}

  /**
   * Approved with a usable sign-in: both tokens non-empty. An approval without them is no sign-in
   * (every request would carry a bare "Bearer "), so the phone keeps waiting.
   */
  get isApproved(): boolean {
    return this.status === 'APPROVED' && !!this.accessToken && !!this.refreshToken;
  }

  static fromJson(j: Json): RegistrationStatus {
    return new RegistrationStatus(
      read.text(j, 'status', 'PENDING_SUPERVISOR'),
      read.textOrNone(j, 'role'),
      read.textOrNone(j, 'access_token'),
      read.textOrNone(j, 'refresh_token'),
      read.textOrNone(j, 'reason'),
      read.textOrNone(j, 'stage'),
      read.textOrNone(j, 'agent_plus_key'),
    );
  }
}

export interface RegistrationAnswer {
  otpRequired: boolean;
  sentTo: string | null;
  status: string;
  token: string;
}

export function registrationAnswerFromJson(j: Json): RegistrationAnswer {
  const token = j['request_token'];
  if (typeof token !== 'string') throw new ReadError('request_token', 'text', token);
  return {
    otpRequired: j['otp_required'] === true,
    sentTo: read.textOrNone(j, 'sent_to'),
    status: read.anyText(j, 'status'),
    token,
  };
}

/** What the registration form sends, one value for each key of the request body. */
export interface RegistrationForm {
  fullName: string;
  iin: string;
  phone: string;
  city: string;
  org: string;
  role: string;
  supervisor: string;
  supervisorRef: string;
  email: string;
  password: string;
  employment: string;
  positionRef: string;
  noPosition: boolean;
  fcmToken: string;
  zones: string[];
  channel: string;
  /** Sent only when not empty: "kam_horeca" for a key-account manager. */
  positionTitle?: string;
}

export interface Organisations {
  byCity: Map<string, string>;
  orgs: string[];
}

export function organisationsFromJson(j: Json): Organisations {
  const by = j['by_city'];
  if (!isObject(by)) throw new ReadError('by_city', 'object', by);
  const byCity = new Map<string, string>();
  for (const [k, v] of Object.entries(by)) byCity.set(k, textForm(v));
  return { byCity, orgs: read.textList(j, 'orgs', true) };
}

/** A free or occupied position; also the form of the supervisor's and the regional manager's lists. */
export interface Position {
  label: string;
  occupant: string | null;
  ref: string;
}

export interface RefPosition extends Position {
  email: string | null;
}

export function positionFromJson(j: Json): Position {
  return { label: read.anyText(j, 'label'), occupant: read.textOrNone(j, 'occupant'), ref: read.anyText(j, 'ref') };
}

export function refPositionFromJson(j: Json): RefPosition {
  return { email: read.textOrNone(j, 'email'), ...positionFromJson(j) };
}

export interface SupervisorRef {
  name: string;
  ref: string;
  /** Where the supervisor works, when the server says: tells namesakes apart. */
  city?: string | null;
}

/** The subtitle of each supervisor in a picker: the city (else the ref) where a name repeats. */
export function supervisorSubtitles(list: readonly SupervisorRef[]): Map<string, string | null> {
  const count = new Map<string, number>();
  for (const s of list) count.set(s.name, (count.get(s.name) ?? 0) + 1);
  return new Map(list.map((s) => [s.ref, (count.get(s.name) ?? 0) > 1 ? s.city || s.ref : null]));
}

export interface ResetAnswer {
  channel: string;
  sentTo: string | null;
  supervisor: string | null;
  token: string | null;
}

export function resetAnswerFromJson(j: Json): ResetAnswer {
  return {
    channel: read.anyText(j, 'channel'),
    sentTo: read.textOrNone(j, 'sent_to'),
    supervisor: read.textOrNone(j, 'supervisor'),
    token: read.textOrNone(j, 'reset_token'),
  };
}

export interface ResetStatus {
  expired: boolean;
  used: boolean;
  verified: boolean;
}

export interface AgentPlusFiles {
  apkSize: number | null;
  apkUrl: string | null;
  videoSize: number | null;
  videoUrl: string | null;
}

export function agentPlusFilesFromJson(j: Json): AgentPlusFiles {
  return {
    apkSize: read.intOrNone(j, 'apk_size'),
    apkUrl: read.textOrNone(j, 'apk_url'),
    videoSize: read.intOrNone(j, 'video_size'),
    videoUrl: read.textOrNone(j, 'video_url'),
  };
}
