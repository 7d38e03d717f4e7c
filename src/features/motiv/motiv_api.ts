// The client of the motivation programmes: the month's showcase, the user's own programmes, the
// programmes not yet announced and the mark that one was shown. Answers stay plain maps.

import { ApiClient } from '../../core/api_client';
import type { HttpClient } from '../../core/http';
import { isMap, type JsonMap } from './pure/motiv_read';

function asMap(body: unknown, path: string): JsonMap {
  if (!isMap(body)) throw new TypeError(`${path}: the answer is not an object`);
  return body;
}

export class MotivApi {
  constructor(readonly client: HttpClient = ApiClient.instance.client) {}

  private async getMap(path: string, month?: string): Promise<JsonMap> {
    const opts = month ? { query: { month } } : {};
    return asMap((await this.client.get(path, opts)).data, path);
  }

  showcase = (month: string) => this.getMap('/motiv/showcase', month);
  my = (month: string) => this.getMap('/motiv/my', month);
  announce = () => this.getMap('/motiv/announce');

  async markSeen(programId: number): Promise<void> {
    await this.client.post('/motiv/announce/seen', { body: { program_id: programId } });
  }
}
