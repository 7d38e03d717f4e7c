import { config } from '../../config';
import { installKazakhTable } from '../../lib/tr';
import { kkDrafts } from './kk_drafts';
import { kkHomeShell } from './kk_home';
import { kkLearnshop } from './kk_learnshop';
import { kkMap } from './kk_map';
import { kkMerchKit } from './kk_merch';
import { kkMerchVisit } from './kk_merch_visit';
import { kkMiss } from './kk_miss';
import { kkOps } from './kk_ops';
import { kkOrder } from './kk_order';
import { kkOrderPromo } from './kk_order_promo';
import { kkOrderSuggest } from './kk_order_suggest';
import { kkOrderTasks } from './kk_order_tasks';
import { kkOrderUnfinished } from './kk_order_unfinished';
import { kkReports } from './kk_reports';
import { kkRoute } from './kk_route';
import { kkShell } from './kk_shell';
import { kkSmartBasket } from './kk_smart_basket';
import { kkSupervisor } from './kk_supervisor';
import { kkSurveys } from './kk_surveys';
import { kkSvField } from './kk_sv_field';
import { kkSync } from './kk_sync';
import { kkVanSell } from './kk_vansell';
import { kkVisits } from './kk_visits';

export { fill, type Locale, tr } from '../../lib/tr';
export { LocaleController } from './locale';

/** Common actions and states. */
export const kkCommon: Readonly<Record<string, string>> = {
  Войти: 'Кіру',
  Выйти: 'Шығу',
  Отмена: 'Бас тарту',
  'Загрузка…': 'Жүктелуде…',
  'Загрузка...': 'Жүктелуде...',
  Повторить: 'Қайталау',
  Закрыть: 'Жабу',
  Назад: 'Артқа',
  Обновить: 'Жаңарту',
  Удалить: 'Жою',
  Язык: 'Тіл',
  Русский: 'Орысша',
  Қазақша: 'Қазақша',
  'Ничего не найдено': 'Ештеңе табылмады',
  'Не удалось открыть экран': 'Экранды ашу мүмкін болмады',
  'Проверьте связь и попробуйте ещё раз.': 'Байланысты тексеріп, қайталап көріңіз.',
};

/** Sign-in, registration, password reset and the outside sales app's key. */
export const kkAuth: Readonly<Record<string, string>> = {
  Телефон: 'Телефон',
  Пароль: 'Құпиясөз',
  'Забыли пароль?': 'Құпиясөзді ұмыттыңыз ба?',
  'Нет доступа?': 'Қолжетімділік жоқ па?',
  Регистрация: 'Тіркелу',
  'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.':
    'Сервермен байланыс жоқ. Интернетті тексеріп, қайталап көріңіз.',
  'Сервер не отвечает. Попробуйте через минуту.': 'Сервер жауап бермейді. Бір минуттан кейін қайталап көріңіз.',
  'Неверный телефон или пароль.': 'Телефон немесе құпиясөз қате.',
  'Не удалось войти. Попробуйте ещё раз.': 'Кіру мүмкін болмады. Қайталап көріңіз.',
  'актуальная версия': 'өзекті нұсқа',
  'нужно обновить': 'жаңарту қажет',
  'доступно обновление': 'жаңарту қолжетімді',
  'Заявка на рассмотрении': 'Өтініш қаралуда',
  'Восстановление пароля': 'Құпиясөзді қалпына келтіру',
  'Этот раздел появится в следующей версии приложения.': 'Бұл бөлім қосымшаның келесі нұсқасында пайда болады.',
  Повторить: 'Қайталау',
  'Заявка отклонена': 'Өтініш қабылданбады',
  ИИН: 'ЖСН',
  'ИИН — 12 цифр': 'ЖСН — 12 сан',
  'Выберите ТОО': 'ЖШС таңдаңыз',
  'Организация (ТОО) *': 'Ұйым (ЖШС) *',
  '📲 Скачать Agent Plus (APK)': '📲 Agent Plus жүктеп алу (APK)',
  'Сессия истекла — войдите снова': 'Сессия аяқталды — қайта кіріңіз',
};

/** The sales rep's home and the profile's labels. */
export const kkHome: Readonly<Record<string, string>> = {
  Главная: 'Басты бет',
  Маршрут: 'Бағыт',
  Роль: 'Рөл',
  Мерчендайзер: 'Мерчендайзер',
  Супервайзер: 'Супервайзер',
  'Региональный менеджер': 'Өңірлік менеджер',
  Руководство: 'Басшылық',
  'Факт продаж': 'Нақты сату',
  'Посмотреть выполнение плана продаж': 'Сату жоспарының орындалуын қарау',
  'Выполнение посещений': 'Бару орындалуы',
  'план посещений': 'бару жоспары',
  'Успешность посещений': 'Бару нәтижелілігі',
  Позиция: 'Лауазым',
  Профиль: 'Профиль',
  'Торговый представитель': 'Сауда өкілі',
};

/** The install page of the production app as the switch-off screen names it: without its scheme. */
const proInstallPage = config.proInstallUrl.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\//, '');

/** The switch-off screen's install hint; its key names the install page, so both texts come from one setting. */
export const devGateInstallHint = `Откроется страница ${proInstallPage}. Установите приложение и войдите тем же телефоном и паролем.`;

/** Notification channel, the supervisor abbreviation, the switch-off screen. */
export const kkNotices: Readonly<Record<string, string>> = {
  'Уведомления Brevanto': 'Brevanto хабарламалары',
  'Заявки, сбросы пароля, поручения, напоминания': 'Өтінімдер, құпиясөзді қалпына келтіру, тапсырмалар, еске салғыштар',
  СВ: 'СВ',
  'Перейдите в Brevanto Pro': 'Brevanto Pro қосымшасына өтіңіз',
  'Открыть Brevanto Pro': 'Brevanto Pro ашу',
  'Скачать Brevanto Pro': 'Brevanto Pro жүктеп алу',
  'Ещё не отправлено с телефона': 'Телефоннан әлі жіберілмегені',
  'Отправка идёт сама, когда есть интернет. Не удаляйте это приложение, пока не станет 0.':
    'Интернет болғанда жіберу өздігінен жүреді. 0 болмайынша бұл қосымшаны өшірмеңіз.',
  'Всё, что вы сделали в этом приложении, отправлено. Его можно удалить.':
    'Осы қосымшада жасағаныңыздың бәрі жіберілді. Оны өшіруге болады.',
  'Отправить сейчас': 'Қазір жіберу',
  'Отправляем…': 'Жіберілуде…',
  [devGateInstallHint]: `${proInstallPage} беті ашылады. Қосымшаны орнатып, сол телефон нөмірі мен құпиясөзбен кіріңіз.`,
};

/** The merchandiser's screens. */
export const kkMerch: Readonly<Record<string, string>> = {
  Маршрут: 'Маршрут',
  Повторить: 'Қайталау',
  '5П': '5П',
  'OSA ≥ 95%': 'OSA ≥ 95%',
};

function tableOf(flat: readonly string[]): Map<string, string> {
  const m = new Map<string, string>();
  for (let i = 0; i + 1 < flat.length; i += 2) m.set(flat[i], flat[i + 1]);
  return m;
}

let _kk: Map<string, string> | null = null;

/** The merged table, built at the first Kazakh lookup; a later source wins over an earlier one. */
function kk(): Map<string, string> {
  if (_kk) return _kk;
  const m = new Map<string, string>(Object.entries(kkCommon));
  const sources: Iterable<[string, string]>[] = [
    Object.entries(kkVanSell),
    Object.entries(kkAuth),
    Object.entries(kkHome),
    tableOf(kkReports),
    tableOf(kkSupervisor),
    tableOf(kkSvField),
    tableOf(kkLearnshop),
    tableOf(kkOps),
    tableOf(kkSync),
    tableOf(kkShell),
    tableOf(kkVisits),
    tableOf(kkMap),
    tableOf(kkDrafts),
    tableOf(kkOrder),
    tableOf(kkOrderUnfinished),
    tableOf(kkOrderSuggest),
    tableOf(kkOrderPromo),
    Object.entries(kkNotices),
    Object.entries(kkMerch),
    Object.entries(kkMerchKit),
    Object.entries(kkMerchVisit),
    Object.entries(kkSurveys),
    Object.entries(kkRoute),
    Object.entries(kkSmartBasket),
    Object.entries(kkHomeShell),
    Object.entries(kkMiss),
    Object.entries(kkOrderTasks),
  ];
  for (const s of sources) for (const [k, v] of s) m.set(k, v);
  _kk = m;
  return m;
}

/** Every key of the merged table with its Kazakh text, for checks. */
export function kkTable(): ReadonlyMap<string, string> {
  return kk();
}

// Loading this module makes the Kazakh texts available.
installKazakhTable(kk);
