/** A cryptographically secure random source. */
export interface SecureRandom {
  /** `n` whole numbers from 0 to 255. */
  bytes(n: number): number[];
}

export class WebSecureRandom implements SecureRandom {
  bytes(n: number): number[] {
    return Array.from(crypto.getRandomValues(new Uint8Array(n)));
  }
}
