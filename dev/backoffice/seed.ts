// The seed world of the fake back office: one demo user per role. Demo passwords only; never a real account.

export interface SeedUser {
  ref: string;
  code: string;
  name: string;
  /**
   * The sign-in name, printed in the start banner. serve.test.ts signs in with the merchandiser's
   * number to read a merchandiser route, so changing that number breaks the test.
   */
  phone: string;
  password: string;
  /**
   * demoSignIns picks users by this value, so a new role adds a line to the start banner.
   */
  role: string;
  region: string;
  /**
   * Holds the supervisor's display name, not a ref: renaming a user means changing this text in
   * the rows that mention them too.
   */
  supervisor: string | null;
  /**
   * Also a display name. It is set independently of supervisor: the merchandiser has a supervisor
   * and null here, the supervisor has it the other way round.
   */
  mngr: string | null;
  position: string;
  /**
   * The one source of two keys in agentJson, position_title and position_title_label.
   */
  positionTitleLabel: string;
  email: string;
  iin: string;
  /**
   * Null for every seed user but the agent.
   */
  agentPlusKey: string | null;
}

/**
 * Shared by all the seed users. serve.test.ts spells the value out when it signs in and when it
 * looks for banner lines, so the two must change together.
 */
export const DEMO_PASSWORD = 'demo123';

/**
 * The order counts: demoSignIns keeps the first user of each role, and the banner lists them in
 * this order. A second user of a role should go after the one meant to be shown.
 */
export const USERS: SeedUser[] = [
  {
    ref: 'u-agent-1',
    code: 'TP-001',
    name: 'Айгерим Садыкова',
    phone: '+77010000001',
    password: DEMO_PASSWORD,
    role: 'agent',
    region: 'Алматы',
    supervisor: 'Ержан Касымов',
    mngr: 'Ержан Касымов',
    position: 'Алматы-Север-01',
    positionTitleLabel: 'Торговый представитель',
    email: 'a.sadykova@brevanto.kz',
    iin: '900101300123',
    agentPlusKey: 'AP-7F3K-92QX',
  },
  {
    ref: 'u-kam-1',
    code: 'KAM-001',
    name: 'Тимур Ахметов',
    phone: '+77010000002',
    password: DEMO_PASSWORD,
    role: 'kam_horeca',
    region: 'Алматы',
    supervisor: 'Ержан Касымов',
    mngr: 'Ержан Касымов',
    position: 'HoReCa-Алматы-01',
    positionTitleLabel: 'KAM HoReCa',
    email: 't.akhmetov@brevanto.kz',
    iin: '880505300456',
    agentPlusKey: null,
  },
  {
    ref: 'u-merch-1',
    code: 'MR-001',
    name: 'Дана Нурланова',
    phone: '+77010000003',
    password: DEMO_PASSWORD,
    role: 'merchandiser',
    region: 'Алматы',
    supervisor: 'Ержан Касымов',
    mngr: null,
    position: 'Мерч-Алматы-01',
    positionTitleLabel: 'Мерчандайзер',
    email: 'd.nurlanova@brevanto.kz',
    iin: '950303400789',
    agentPlusKey: null,
  },
  {
    ref: 'u-sv-1',
    code: 'SV-001',
    name: 'Ержан Касымов',
    phone: '+77010000004',
    password: DEMO_PASSWORD,
    role: 'supervisor',
    region: 'Алматы',
    supervisor: null,
    mngr: 'Асель Жумабаева',
    position: 'СВ-Алматы-Север',
    positionTitleLabel: 'Супервайзер',
    email: 'e.kasymov@brevanto.kz',
    iin: '850707300111',
    agentPlusKey: null,
  },
  {
    ref: 'u-tsm-1',
    code: 'TSM-001',
    name: 'Асель Жумабаева',
    phone: '+77010000005',
    password: DEMO_PASSWORD,
    role: 'tsm',
    region: 'Юг',
    supervisor: null,
    mngr: 'Марат Оспанов',
    position: 'ТСМ-Юг',
    positionTitleLabel: 'Региональный менеджер',
    email: 'a.zhumabaeva@brevanto.kz',
    iin: '820202400222',
    agentPlusKey: null,
  },
  {
    ref: 'u-dir-1',
    code: 'DIR-001',
    name: 'Марат Оспанов',
    phone: '+77010000006',
    password: DEMO_PASSWORD,
    role: 'director',
    region: 'Казахстан',
    supervisor: null,
    mngr: null,
    position: 'Коммерческий директор',
    positionTitleLabel: 'Директор',
    email: 'm.ospanov@brevanto.kz',
    iin: '750909300333',
    agentPlusKey: null,
  },
  {
    ref: 'u-it-1',
    code: 'IT-001',
    name: 'Руслан Беков',
    phone: '+77010000007',
    password: DEMO_PASSWORD,
    role: 'it_director',
    region: 'Казахстан',
    supervisor: null,
    mngr: null,
    position: 'ИТ-директор',
    positionTitleLabel: 'ИТ-директор',
    email: 'r.bekov@brevanto.kz',
    iin: '800808300444',
    agentPlusKey: null,
  },
  {
    ref: 'u-nm-1',
    code: 'NM-001',
    name: 'Гульнара Исаева',
    phone: '+77010000008',
    password: DEMO_PASSWORD,
    role: 'national_manager',
    region: 'Казахстан',
    supervisor: null,
    mngr: null,
    position: 'Национальный менеджер',
    positionTitleLabel: 'Национальный менеджер',
    email: 'g.isaeva@brevanto.kz',
    iin: '780606400555',
    agentPlusKey: null,
  },
];

/**
 * Turns a seed user into the snake_case shape of the answers. The keys are listed one by one
 * instead of spreading the user, which keeps the password out; a field added to SeedUser is not
 * sent until it is added here as well. Null values stay in the answer as null.
 */
export function agentJson(u: SeedUser) {
  return {
    ref: u.ref,
    name: u.name,
    code: u.code,
    region: u.region,
    mngr: u.mngr,
    role: u.role,
    phone: u.phone,
    iin: u.iin,
    email: u.email,
    supervisor: u.supervisor,
    position: u.position,
    position_title: u.positionTitleLabel,
    position_title_label: u.positionTitleLabel,
    agent_plus_key: u.agentPlusKey,
  };
}
