// What a page shows in Kazakh, and the Russian app texts among it. A text is the app's Russian when
// it (or a piece of it between "·" marks) is a key of the Kazakh tables with another Kazakh text, or
// when it reads Russian (no Kazakh letter) with a word that neither the fake back office's data
// (outlets, products, people, server dictionaries) nor the Kazakh tables hold.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { KAZAKH_LETTER, type KazakhWords, kazakhWords, words } from '../scripts/i18n_words';
import { kazakhTables, pairsOf } from '../src/core/i18n/tables';
import { COURSES } from '../src/models/course_catalogue';

/** Every text of the built-in courses: titles, lessons, questions, options, explanations. */
const COURSE_TEXTS: readonly string[] = COURSES.flatMap((c) => [
  c.title,
  c.subtitle,
  ...c.objectives,
  ...c.lessons.flatMap((l) => [l.title, l.intro ?? '', ...l.points, ...(l.check ? [l.check] : []).flatMap(quizTexts)]),
  ...c.quiz.flatMap(quizTexts),
])
  .map((t) => t.replace(/\s+/g, ' ').trim())
  .filter((t) => t !== '');

function quizTexts(q: { question: string; options: readonly string[]; explain: string }): string[] {
  return [q.question, ...q.options, q.explain];
}

/**
 * Texts the tests themselves give the server or the phone (outlet names, errors, answers typed in),
 * and server data that happens to be a key; `shot` limits an entry to screenshots starting with it.
 */
export const SEED_ALLOW: readonly { text: string | RegExp; shot?: string; why: string }[] = [
  ...COURSE_TEXTS.map((text) => ({
    text,
    shot: 'training-',
    why: 'course content reads in Russian in every language',
  })),
  {
    text: /^\d+ (урок|урока|уроков)( · тест)?$/,
    shot: 'training-',
    why: 'the lesson count of a course reads in Russian, as its lessons do',
  },
  { text: 'Точка у рынка', why: 'an outlet name the order tests queue' },
  { text: 'Киоск без адреса', why: 'an outlet name the order tests open' },
  { text: 'Заказ на сервере', why: 'an outlet name the outbox tests queue' },
  { text: /— Нет товара на складе 1С$/, why: 'a refusal reason 1C gives, injected by the route test' },
  { text: 'Комментарий', shot: 'surveys-form', why: "a question of the seed survey: the server's text" },
  { text: /(^|· )стекло( ·|$)/, shot: 'merch-', why: "the catalogue's package name, as 1C sends it" },
  { text: /^Кафе Ромашка/, shot: 'outlets-new-outlet', why: 'the outlet name the new-outlet tests type' },
  {
    text: /^(Комментарий · білсеңіз|Договор · бар болса)$/,
    shot: 'outlets-new-outlet',
    why: "a field and a photo kind of the request card: the server's labels",
  },
  {
    text: /^Вода$/,
    shot: 'reports-',
    why: "the product's business package as the server sends it",
  },
  {
    text: /^(Соки: перебои с поставкой — оплачено по факту|Перебои с поставкой)$/,
    shot: 'earn-bonus-',
    why: "the test's statement decision and note: server texts",
  },
  { text: /^Объём пива$/, shot: 'earn-focus-', why: "the test's focus goal title: a server text" },
];

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const n of readdirSync(dir)) {
    const p = join(dir, n);
    if (statSync(p).isDirectory()) out.push(...filesUnder(p));
    else if (n.endsWith('.ts') && !n.endsWith('.test.ts')) out.push(p);
  }
  return out;
}

export interface Known {
  /** Russian key → Kazakh text, for keys whose texts differ. */
  keys: Map<string, string>;
  /** Words of the seed data. */
  seed: Set<string>;
  /** Words of the Kazakh texts that are Kazakh: not every word an untranslated text carries. */
  kazakh: KazakhWords;
}

/** What the tables and the seed data make known. */
export function knownOf(pairs: readonly (readonly [string, string])[], seed: Set<string>): Known {
  const keys = new Map<string, string>();
  for (const [ru, kk] of pairs) if (ru !== kk) keys.set(ru, kk);
  return { keys, seed, kazakh: kazakhWords(pairs) };
}

let known: Promise<Known> | null = null;

function load(): Promise<Known> {
  known ??= (async () => {
    const pairs: (readonly [string, string])[] = [];
    for (const l of Object.values(kazakhTables)) pairs.push(...pairsOf(await l()));
    const seed = new Set<string>();
    for (const f of filesUnder(resolve(import.meta.dirname, '../dev/backoffice'))) {
      for (const w of words(readFileSync(f, 'utf8'))) seed.add(w);
    }
    return knownOf(pairs, seed);
  })();
  return known;
}

/** Every Cyrillic text the page shows: text, labels, placeholders, titles and field values. */
export async function shownTexts(page: Page): Promise<{ lang: string; texts: string[] }> {
  return page.evaluate(() => {
    const cyr = /\p{Script=Cyrillic}/u;
    const out = new Set<string>();
    const add = (s: string | null | undefined) => {
      const t = (s ?? '').replace(/\s+/g, ' ').trim();
      if (t !== '' && cyr.test(t)) out.add(t);
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) add(n.nodeValue);
    for (const e of document.querySelectorAll('[aria-label], [placeholder], [title], [alt]')) {
      for (const a of ['aria-label', 'placeholder', 'title', 'alt']) add(e.getAttribute(a));
    }
    for (const e of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) add(e.value);
    return { lang: document.documentElement.lang, texts: [...out] };
  });
}

/** The Russian app texts among what a Kazakh page shows, each with why. */
export async function russianAmong(texts: readonly string[], shot = '', given?: Known): Promise<string[]> {
  const { keys, seed, kazakh } = given ?? (await load());
  const allowed = (t: string) =>
    SEED_ALLOW.some(
      (a) =>
        (a.shot === undefined || shot.startsWith(a.shot)) &&
        (typeof a.text === 'string' ? a.text === t : a.text.test(t)),
    );
  const faults: string[] = [];
  for (const t of texts) {
    if (allowed(t)) continue;
    const pieces = [t, ...t.split(/\s*[·|]\s*/)].map((p) => p.trim()).filter((p) => p !== '');
    const keyed = pieces.find((p) => keys.has(p));
    if (keyed !== undefined) {
      faults.push(`${JSON.stringify(t)}: "${keyed}" is shown in Russian (Kazakh "${keys.get(keyed)}")`);
      continue;
    }
    const unknown = pieces
      .filter((p) => !KAZAKH_LETTER.test(p))
      .flatMap(words)
      .filter((w) => !seed.has(w) && !kazakh.has(w));
    if (unknown.length > 0) faults.push(`${JSON.stringify(t)}: reads Russian (${unknown.join(', ')})`);
  }
  return faults;
}

/**
 * The texts cut short inside `within`: an element whose text runs past its box under an ellipsis
 * or a line clamp. A Kazakh word is often longer than the Russian one a label was sized for.
 */
export async function cutTexts(page: Page, within: string): Promise<string[]> {
  return page.evaluate((within) => {
    const out: string[] = [];
    for (const root of document.querySelectorAll(within)) {
      for (const el of [root, ...root.querySelectorAll('*')] as HTMLElement[]) {
        // only a box that holds text of its own: a scrolling list that hides its rows is no cut text
        if (![...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.nodeValue ?? '').trim() !== ''))
          continue;
        const s = getComputedStyle(el);
        const clips = s.textOverflow === 'ellipsis' || s.overflowX === 'hidden' || s.overflowX === 'clip';
        const wide = clips && el.scrollWidth > el.clientWidth + 1;
        const tall = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && el.scrollHeight > el.clientHeight + 1;
        if (wide || tall) out.push((el.textContent ?? '').replace(/\s+/g, ' ').trim());
      }
    }
    return out;
  }, within);
}
