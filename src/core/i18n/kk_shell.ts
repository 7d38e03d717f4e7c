// Kazakh texts of the app shell: accessible names, registration, code confirmation, pending approval,
// password reset, the outside sales app's access and self-update. Pairs: Russian text, then Kazakh.
export const kkShell: readonly string[] = [
  'Показать пароль',
  'Құпиясөзді көрсету',
  'Скрыть пароль',
  'Құпиясөзді жасыру',
  'Загрузка',
  'Жүктелуде',
  'Ключ Agent Plus',
  'Agent Plus кілті',
];
