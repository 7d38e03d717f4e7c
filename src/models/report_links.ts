// The product card attribute that the product report embeds.
// TODO(seam): re-export it from the showcase's model file once that exists; until then this stand-in
// reads the same two keys.

import { type Json, read } from './json_read';

/** One labelled value of a product card. */
export class ProductAttr {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}

  static fromJson(j: Json): ProductAttr {
    return new ProductAttr(read.text(j, 'label'), read.anyText(j, 'value'));
  }
}
