// Kazakh texts of order entry's payment notes.
export const kkOrderEntry: Readonly<Record<string, string>> = {
  'При безнале и в кредит 1С добавит 1 % — кроме воды «{a}» и «{b}».':
    'Қолма-қолсыз және несиеге төлегенде 1С 1 % қосады — «{a}» және «{b}» суынан басқа.',
};
