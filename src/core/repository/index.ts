import type { HttpClient } from '../http';
import { type AuthEndpoints, authEndpoints } from './auth';

/**
 * The facade of the common back-office API: one method per endpoint. The endpoint families live in
 * files of their own in this folder and are joined onto the class here.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the endpoint families are joined onto the prototype below
export class Repository {
  constructor(readonly client: HttpClient) {}
}

export interface Repository extends AuthEndpoints {}

for (const family of [authEndpoints]) Object.assign(Repository.prototype, family);

export { serverMessage } from './frame';
