/** The merchandiser's screens. */
export const kkMerch: Readonly<Record<string, string>> = {
  Маршрут: 'Маршрут',
  Повторить: 'Қайталау',
  '5П': '5П',
  'OSA ≥ 95%': 'OSA ≥ 95%',
};
