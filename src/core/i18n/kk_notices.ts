import { DEV_GATE_BUILT_IN_TEXT } from '../dev_gate';
import { devGateInstallHint, proInstallPage } from './install_hint';

/** Notification channel, the supervisor abbreviation, the switch-off screen. */
export const kkNotices: Readonly<Record<string, string>> = {
  'Уведомления Brevanto': 'Brevanto хабарламалары',
  'Заявки, сбросы пароля, поручения, напоминания': 'Өтінімдер, құпиясөзді қалпына келтіру, тапсырмалар, еске салғыштар',
  СВ: 'СВ',
  'Перейдите в Brevanto Pro': 'Brevanto Pro қолданбасына өтіңіз',
  'Открыть Brevanto Pro': 'Brevanto Pro ашу',
  'Скачать Brevanto Pro': 'Brevanto Pro жүктеп алу',
  'Ещё не отправлено с телефона': 'Телефоннан әлі жіберілмегені',
  'Отправка идёт сама, когда есть интернет. Не удаляйте это приложение, пока не станет 0.':
    'Интернет болғанда жіберу өздігінен жүреді. 0 болмайынша бұл қолданбаны жоймаңыз.',
  'Всё, что вы сделали в этом приложении, отправлено. Его можно удалить.':
    'Осы қолданбада жасағаныңыздың бәрі жіберілді. Оны жоюға болады.',
  'Отправить сейчас': 'Қазір жіберу',
  'Отправляем…': 'Жіберілуде…',
  [devGateInstallHint]: `${proInstallPage} беті ашылады. Қолданбаны орнатып, сол телефон нөмірі мен құпиясөзбен кіріңіз.`,
  [DEV_GATE_BUILT_IN_TEXT]:
    'Сауда өкілдеріне арналған «Brevanto ДЕВ» қолданбасы өшірілді. Brevanto Pro қолданбасында жұмыс істеңіз.',
};
