// The distributor's portfolio lists the earn figures rest on. They are the distributor's and belong
// to the build: change them here for another portfolio (names in upper case).

export interface Portfolio {
  /** Order lines of these groups count toward the AKB basket sum. */
  akbGroups: ReadonlySet<string>;
  /** Products of this group take their brand as segment. */
  splitGroup: string;
  /** Products of this brand count toward segment A. */
  mappedBrand: string;
  segmentA: string;
  segmentBGroups: ReadonlySet<string>;
  segmentB: string;
  /** The default segment of bonus goods. */
  bonusGoodsSegment: string;
  /** The two water brands the credit payment note names as left without the 1C surcharge. */
  creditNoteWaters: readonly [string, string];
}

export const portfolio: Portfolio = {
  akbGroups: new Set([
    'ВОДА',
    'ГАЗИРОВАННЫЕ НАПИТКИ',
    'СОКИ И НЕКТАРЫ',
    'ХОЛОДНЫЙ ЧАЙ',
    'ЭНЕРГЕТИКИ',
    'КВАС',
    'МИНЕРАЛЬНАЯ ВОДА',
    'ДЕТСКАЯ ВОДА',
    'ЛИМОНАДЫ',
    'МОРСЫ',
    'КОМПОТЫ',
    'ТОНИКИ',
    'СПОРТИВНЫЕ НАПИТКИ',
    'СИРОПЫ',
    'ПРЕМИУМ СОКИ',
    'СОКИ',
  ]),
  splitGroup: 'ГАЗИРОВАННЫЕ НАПИТКИ',
  mappedBrand: 'АЛАТАУ МИНЕРАЛ',
  segmentA: 'ВОДА',
  segmentBGroups: new Set(['СОКИ И НЕКТАРЫ', 'МОРСЫ', 'КОМПОТЫ']),
  segmentB: 'СОКИ',
  bonusGoodsSegment: 'ВОДА',
  creditNoteWaters: ['Тау Бұлағы', 'Алатау Минерал'],
};
