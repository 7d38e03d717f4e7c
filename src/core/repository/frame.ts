import { detailAsSent } from '../failures';
import { isHttpError } from '../http';

/** The text a screen shows for a failed call: the answer's non-blank `detail` as received, else the fallback. */
export function serverMessage(error: unknown, fallback: string): string {
  if (isHttpError(error)) {
    const d = detailAsSent(error.response?.data);
    if (d !== null && d.trim() !== '') return d;
  }
  return fallback;
}

/** Adds an optional text to query parameters only when it is not empty. */
export function putText(q: Record<string, string | number | boolean>, key: string, v: string | null | undefined) {
  if (v !== null && v !== undefined && v !== '') q[key] = v;
}

/** Encodes an id for one path segment. */
export const seg = (id: string | number) => encodeURIComponent(String(id));
