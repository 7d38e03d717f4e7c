// Cyrillic in the app's code that is data, not the app's words: each entry says why it stays.

import type { Allowed } from './i18n_literals';

/** Cyrillic texts in the app's code that are data, not the app's words. */
export const SHOWN_ALLOW: readonly Allowed[] = [
  {
    file: 'src/features/orders/new_order/new_order_screen.tsx',
    text: 'Аа Әә Ққ Ұұ Aa 0 ₸ «»·',
    why: 'letters the screen fetches its fonts for, never shown',
  },
  {
    file: 'src/features/outlets/mine/my_new_outlets_controller.ts',
    text: /^(черновик удалён автором|отозвана автором)$/,
    why: 'the comments a recall sends to the server',
  },
  { file: 'src/features/outlets/queue/decide_dialog.tsx', text: 'А00012345', why: 'the shape of a 1C outlet code' },
  { file: 'src/features/profile/profile_screen.tsx', text: 'РУ', why: 'each language named in its own letters' },
  {
    file: 'src/features/management/supervisor/feed/pure/feed_rules.ts',
    text: 'ТП',
    why: 'a nameless newcomer is named by the role, as the request writes it',
  },
  { file: 'src/features/profile/profile_screen.tsx', text: 'ҚАЗ', why: 'each language named in its own letters' },
  {
    file: 'src/features/reports/pure/kit_format.ts',
    text: /^\{…\} (млрд|млн|л)$/,
    why: 'short amounts and litres read the same in Kazakh',
  },
  {
    file: 'src/features/orders/order_row_text.ts',
    text: /^(\{…\} (л|мл)|ЖБ|ПЭТ|ВС)$/,
    why: 'units and tare marks read the same in Kazakh',
  },
  { file: 'src/features/reports/outlet_detail/outlet_detail_parts.tsx', text: 'Л', why: 'the litre column mark' },
  { file: 'src/features/orders/new_order/search_query.ts', text: /^акци/, why: 'promo words a search is matched with' },
  {
    file: 'src/features/reports/pure/kit_format.ts',
    text: /^(пиво|пив|вино|вода)$/,
    why: 'product groups matched in names',
  },
  {
    file: 'src/features/orders/new_order/pure/suggest_texts.ts',
    text: /^(Корзина по расчёту на вчера|по точке уже есть черновик — собранную корзину сняли|заменено на акцию)$/,
    why: 'the server notice a text is matched with, and reasons sent to the server',
  },
  {
    file: 'src/features/visits/pure/visit_texts.ts',
    text: /^Причина: /,
    why: "the visit's comment as the office reads it in 1C",
  },
  {
    file: 'src/features/showcase/showcase_controller.ts',
    text: /^(Тип|Страна)$/,
    why: 'catalogue attribute names matched in data',
  },
  {
    file: 'src/features/training/pure/training_rules.ts',
    text: /^(урок|урока|уроков)$/,
    why: 'the lesson count of a course reads in Russian, as its lessons do',
  },
  {
    file: 'src/features/training/lesson_visuals.tsx',
    text: /./,
    why: 'the lesson pictures are course content, Russian in every language',
  },
  {
    file: 'src/features/training/player_parts.tsx',
    text: /^[АБВГ]$/,
    why: 'answer letters of the course content',
  },
  { file: 'src/models/course', text: /./, why: 'the built-in courses are content, Russian in every language' },
  { file: 'src/core/search_match.ts', text: /./, why: 'the letters a search folds together' },
  {
    file: 'src/core/smart_basket/portfolio.ts',
    text: /./,
    why: "the catalogue's group and brand names, matched as 1C sends them",
  },
  { file: 'src/core/order_store/catalogue.ts', text: /^(паллет|палет|поддон)$/, why: 'pallet words matched in names' },
  { file: 'src/lib/month_names.ts', text: /./, why: 'the Russian month names: the keys of the Kazakh month table' },
  {
    file: 'src/core/i18n/install_hint.ts',
    text: /^Откроется страница/,
    why: 'a key built from the install page setting; its Kazakh text is built the same way',
  },
  {
    file: 'src/models/surveys.ts',
    text: /^(Меньше|Больше) допустимого: \{…\}$/,
    why: 'the survey form looks the error up by its first words',
  },
];
