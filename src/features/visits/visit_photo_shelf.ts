// The visit's photos: taken by the camera on the spot, at most the rules' minimum or five, removable
// until the visit is being sent.

import { fill, tr } from '../../core/i18n';
import { swallowed } from '../../lib/swallowed';
import type { VisitDeps } from './visit_deps';
import type { VisitPhoto } from './visit_photos';

export interface PhotoHost {
  readonly disposed: boolean;
  readonly _busy: boolean;
  readonly rules: { readonly photoMin: number };
  changed(): void;
}

export class VisitPhotoShelf {
  list: VisitPhoto[] = [];

  constructor(
    private readonly host: PhotoHost,
    private readonly deps: Pick<VisitDeps, 'ui' | 'photos'>,
  ) {}

  get cap(): number {
    return Math.max(this.host.rules.photoMin, 5);
  }

  async add(): Promise<void> {
    const { ui, photos } = this.deps;
    const h = this.host;
    if (this.list.length >= this.cap) {
      ui.snack(fill(tr('Больше {n} снимков визит не увезёт'), { n: this.cap }));
      return;
    }
    let photo: VisitPhoto | null = null;
    try {
      photo = await photos.capture({
        prefix: 'ph',
        onStoreFailed: () => {
          if (!h.disposed) ui.snack(tr('Не удалось сохранить снимок на телефоне — освободите память'));
        },
      });
    } catch (e) {
      // no camera or no permission: the list stays as it was
      swallowed('visit camera', e);
    }
    if (photo === null) return;
    if (h.disposed) {
      void photos.delete([photo.path]);
      return;
    }
    this.list = [...this.list, photo];
    h.changed();
  }

  async remove(i: number): Promise<void> {
    if (this.host._busy || i < 0 || i >= this.list.length) return;
    const [gone] = this.list.slice(i, i + 1);
    this.list = this.list.filter((_, k) => k !== i);
    this.host.changed();
    await this.deps.photos.delete([gone.path]);
  }
}
