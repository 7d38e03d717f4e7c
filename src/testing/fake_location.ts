import {
  type DevicePosition,
  type LocationAccuracyStatus,
  LocationError,
  type LocationFailure,
  type LocationPermission,
  type LocationService,
  type PositionRequest,
  type StreamSettings,
} from '../platform';

/** An answer the fake gives: a value, a failure, or no answer at all. */
export type FakeAnswer<T> = T | { fail: LocationFailure | 'throw' } | 'hang';

interface Stream {
  settings: StreamSettings;
  onPosition: (p: DevicePosition) => void;
  onError: (e: LocationError) => void;
}

/** A position at a point, stamped now (or `ageS` seconds ago). */
export function pos(lat: number, lon: number, accuracy: number | null = 10, ageS = 0, mock = false): DevicePosition {
  return { lat, lon, accuracy, mock, timestamp: new Date(Date.now() - ageS * 1000) };
}

function answer<T>(a: FakeAnswer<T>): Promise<T> {
  if (a === 'hang') return new Promise<T>(() => {});
  if (a !== null && typeof a === 'object' && 'fail' in a) {
    const f = (a as { fail: LocationFailure | 'throw' }).fail;
    return Promise.reject(f === 'throw' ? new Error('location service failed') : new LocationError(f));
  }
  return Promise.resolve(a as T);
}

/**
 * A scriptable location service: set what each question answers, push positions and errors into the
 * open streams, and read back what was asked.
 */
export class FakeLocationService implements LocationService {
  enabled: FakeAnswer<boolean> = true;
  permission: FakeAnswer<LocationPermission> = 'whileInUse';
  /** What a permission request answers; it also becomes the permission. */
  requestAnswer: FakeAnswer<LocationPermission> = 'whileInUse';
  accuracy: FakeAnswer<LocationAccuracyStatus> = 'precise';
  /** What `currentPosition` answers; a function is called for each request. */
  current: FakeAnswer<DevicePosition> | ((req: PositionRequest) => FakeAnswer<DevicePosition>) = 'hang';
  lastKnown: DevicePosition | null = null;
  /** When set, opening a stream throws. */
  streamThrows = false;
  readonly streams = new Set<Stream>();
  readonly asked: string[] = [];
  readonly opened: string[] = [];

  async serviceEnabled() {
    this.asked.push('serviceEnabled');
    return answer(this.enabled);
  }
  async checkPermission() {
    this.asked.push('checkPermission');
    return answer(this.permission);
  }
  async requestPermission() {
    this.asked.push('requestPermission');
    const a = await answer(this.requestAnswer);
    this.permission = a;
    return a;
  }
  async accuracyStatus() {
    this.asked.push('accuracyStatus');
    return answer(this.accuracy);
  }
  currentPosition(req: PositionRequest) {
    this.asked.push(`currentPosition ${req.timeLimitMs}${req.systemManager ? ' system' : ''}`);
    const a = typeof this.current === 'function' ? this.current(req) : this.current;
    return answer(a);
  }
  async lastKnownPosition() {
    this.asked.push('lastKnownPosition');
    return this.lastKnown;
  }
  positionStream(
    settings: StreamSettings,
    onPosition: (p: DevicePosition) => void,
    onError: (e: LocationError) => void,
  ) {
    this.asked.push(`stream${settings.systemManager ? ' system' : ''}`);
    if (this.streamThrows) throw new Error('stream failed');
    const s: Stream = { settings, onPosition, onError };
    this.streams.add(s);
    return () => void this.streams.delete(s);
  }
  async openLocationSettings() {
    this.opened.push('location');
    return true;
  }
  async openAppSettings() {
    this.opened.push('app');
    return true;
  }

  /** Sends a position to every open stream. */
  emit(p: DevicePosition): void {
    for (const s of [...this.streams]) s.onPosition(p);
  }

  /** Ends every open stream with an error. */
  fail(failure: LocationFailure): void {
    for (const s of [...this.streams]) {
      this.streams.delete(s);
      s.onError(new LocationError(failure));
    }
  }
}
