// What the location service speaks, apart from its code: the sign-in carries these, not the service.

export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';
export type LocationAccuracyStatus = 'precise' | 'reduced';

/** One position as the location service reports it. */
export interface DevicePosition {
  lat: number;
  lon: number;
  /** Horizontal accuracy radius in metres, when the service gives one. */
  accuracy: number | null;
  /** The service marks the position as simulated. */
  mock: boolean;
  /** The position's own time, when the service gives one. */
  timestamp: Date | null;
}

/** How a location call failed: callers treat a denied permission and a disabled service apart from the rest. */
export type LocationFailure = 'permissionDenied' | 'serviceDisabled' | 'timeout' | 'other';

export class LocationError extends Error {
  constructor(
    readonly failure: LocationFailure,
    message: string = failure,
  ) {
    super(message);
    this.name = 'LocationError';
  }
}

export function locationFailureOf(e: unknown): LocationFailure {
  return e instanceof LocationError ? e.failure : 'other';
}

export interface PositionRequest {
  /** 'best' and 'high' ask for GPS; 'low' lets the network decide. */
  accuracy: 'best' | 'high' | 'low';
  distanceFilterM: number;
  /** Limit on the wait, in ms. */
  timeLimitMs: number;
  /** Use the platform's own location manager instead of its default provider. */
  systemManager?: boolean;
}

export interface StreamSettings {
  accuracy: 'best' | 'high' | 'low';
  distanceFilterM: number;
  intervalMs: number;
  systemManager: boolean;
}

/** The phone's location service. */
export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  accuracyStatus(): Promise<LocationAccuracyStatus>;
  /** Fails with a `LocationError`. */
  currentPosition(req: PositionRequest): Promise<DevicePosition>;
  lastKnownPosition(): Promise<DevicePosition | null>;
  /** Positions until unsubscribed; an error ends the stream (no more positions follow it). */
  positionStream(
    settings: StreamSettings,
    onPosition: (p: DevicePosition) => void,
    onError: (e: LocationError) => void,
  ): () => void;
  openLocationSettings(): Promise<boolean>;
  openAppSettings(): Promise<boolean>;
}
