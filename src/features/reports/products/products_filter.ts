// The products report's list: the catalogue narrowed by package and by a search on name or brand.

import { searchTerm } from '../../../core/search_match';
import type { ShowcaseItem } from '../../../models/catalogue';

export function filterProducts(items: readonly ShowcaseItem[], pkg: string | null, query: string): ShowcaseItem[] {
  const q = query.trim();
  const t = q === '' ? null : searchTerm(q);
  return items.filter(
    (p) =>
      (pkg === null || p.package === pkg) && (t === null || t.inside(p.sku) || (p.brand !== null && t.inside(p.brand))),
  );
}

/** What the placeholder icon reads: the "Тип" attribute and the package, so a beer reads as beer. */
export function iconText(p: ShowcaseItem): string {
  const type = p.attrs
    .filter((a) => a.label === 'Тип')
    .map((a) => a.value)
    .join('');
  return `${type} ${p.package ?? ''}`;
}
