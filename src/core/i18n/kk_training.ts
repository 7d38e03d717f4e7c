// Kazakh texts of training: the course list, the course player and the team's progress.
export const kkTraining: Readonly<Record<string, string>> = {
  'Отличный результат!': 'Тамаша нәтиже!',
  'Хороший результат!': 'Жақсы нәтиже!',
  'Стоит повторить материал.': 'Материалды қайталаған жөн.',
};
