/*
 * Runs the structure check on throwaway source trees, then on the repository itself. `checkout`
 * writes a tree under the temp directory, `measure` turns its root into figures, and `compare`
 * sets those against a `Known` list, giving `faults` and `notes`. Because a tree starts out
 * breaking no rule, the file a case adds accounts for the fault it expects. `bareCatches` is also
 * fed source strings directly, to pin what counts as handling an error. The temp roots gather in
 * one shared list that is emptied after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { bareCatches, compare, type Known, measure, readKnown } from './check_structure.mjs';

let roots: string[] = [];
afterEach(() => {
  // `force` keeps a root that is already gone from failing the cleanup.
  for (const r of roots) rmSync(r, { recursive: true, force: true });
  // Without the reset, each later cleanup would go through the roots of earlier tests again.
  roots = [];
});

/** A checkout of a few files; `clean` holds one file of each kind that breaks no rule. */
function checkout(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'structure-'));
  // Registered before any file is written, so a failure half way through still leaves the
  // directory to the cleanup.
  roots.push(root);
  // Each construct sits where its rule permits it, such as the five-hour offset in kz_time.ts. The
  // test file has over 900 lines, a bare catch and a `toLocaleString`, so the clean case also
  // proves that tests are exempt.
  const clean: Record<string, string> = {
    'src/lib/format.ts': "export const f = new Intl.NumberFormat('ru-RU');\nconst t = n.toFixed(2);\n",
    'src/lib/kz_time.ts': 'const KZ_OFFSET_MS = 5 * 3600 * 1000;\n',
    'src/lib/dates.ts': "const pad = (n: number) => String(n).padStart(2, '0');\n",
    'src/core/a.ts': 'try {\n  x();\n} catch (e) {\n  swallowed("a", e);\n}\nconst km = formatKm(m);\n',
    'src/testing/zone.ts': "const probe = new Date('2026-03-10T09:05:00+05:00');\n",
    'src/features/maps/x_page_main.js': "const dec1 = (n) => n.toFixed(1).replace('.', ',');\n",
    'src/core/a.test.ts': `${'x;\n'.repeat(900)}try {} catch {}\nn.toLocaleString();\n`,
  };
  // `files` is spread last, so a case that names a clean path replaces that file instead of adding
  // one.
  for (const [path, text] of Object.entries({ ...clean, ...files })) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/**
 * With nothing known, a count is held to 0 and a file to the general limit of 600 lines.
 */
const none: Known = { longFiles: {}, counts: {} };

describe('check_structure', () => {
  it('passes a clean checkout, a file of 600 lines too', () => {
    expect(compare(measure(checkout({})), none)).toEqual({ faults: [], notes: [] });
    // The text ends in a line break, so counting the empty piece after it would give 601 and a
    // fault.
    expect(compare(measure(checkout({ 'src/features/full.ts': 'x;\n'.repeat(600) })), none).faults).toEqual([]);
  });

  it.each([
    ['a long file', 'src/features/big.ts', 'x;\n'.repeat(601), /big\.ts: 601 lines, over 600/],
    ['a long script', 'dev/big.mjs', 'x;\n'.repeat(601), /dev\/big\.mjs: 601 lines/],
    [
      'a bare catch',
      'src/core/b.ts',
      'try {\n  x();\n} catch {\n  return null;\n}\n',
      /bareCatch: 1, above the known 0/,
    ],
    ['an empty catch', 'src/core/b.ts', 'try { x(); } catch {}\n', /bareCatch: 1/],
    ['padding outside lib', 'src/ui/b.ts', "String(n).padStart(2, '0');\n", /twoDigitPadding: 1.*src\/ui\/b\.ts/],
    ['Intl outside the formatter', 'src/features/b.ts', "new Intl.NumberFormat('ru-RU');\n", /localeFormatting: 1/],
    ['toLocale… outside the formatter', 'src/lib/b.ts', "n.toLocaleString('ru-RU');\n", /localeFormatting: 1/],
    ['an offset outside the clock', 'src/features/b.ts', 'const kz = Date.now() + 18_000_000;\n', /kzOffset: 1/],
    ['an offset written out', 'src/core/b.ts', 'const o = 5 * 60 * 60 * 1000;\n', /kzOffset: 1/],
    ['an offset in seconds', 'src/core/b.ts', 'const o = 5 * 3600 * 1000;\n', /kzOffset: 1/],
    ['an offset in exponent form', 'src/features/b.ts', 'const kz = Date.now() + 18e6;\n', /kzOffset: 1/],
    ['an offset as a zone text', 'src/features/b.ts', "const at = day + 'T00:00:00+05:00';\n", /kzOffset: 1/],
    ['a zone text without the colon', 'src/models/b.ts', "const z = '+0500';\n", /kzOffset: 1/],
    ['a catch that drops its error', 'src/core/b.ts', 'try { x(); } catch (e) {}\n', /bareCatch: 1/],
    ['a catch with an empty comment', 'src/core/b.ts', 'try { x(); } catch (_e) { /* */ }\n', /bareCatch: 1/],
    [
      'a catch that answers without its error',
      'src/ui/b.ts',
      'try { x(); } catch (e) {\n  return null;\n}\n',
      /bareCatch: 1/,
    ],
    [
      'a hand-made decimal',
      'src/features/b.ts',
      "const km = (m / 1000).toFixed(1) + ' км';\n",
      /handDecimals: 1.*src\/features\/b\.ts/,
    ],
    ['a hand-made decimal in a model', 'src/models/b.ts', 'const t = v.toFixed(2);\n', /handDecimals: 1/],
  ])('catches %s', (_what, path, text, fault) => {
    const { faults } = compare(measure(checkout({ [path]: text })), none);
    // Exactly one fault: the added text must trip its own rule and no other, and the clean files
    // must stay silent.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);
  });

  it('lets a known figure stand, fails above it, and asks to lower it below', () => {
    const root = checkout({
      'src/features/big.ts': 'x;\n'.repeat(900),
      'src/core/b.ts': 'try { x(); } catch {}\ntry { y(); } catch {}\n',
    });
    const figures = measure(root);
    // Figures equal to the known ones give neither a fault nor a note.
    expect(compare(figures, { longFiles: { 'src/features/big.ts': 900 }, counts: { bareCatch: 2 } })).toEqual({
      faults: [],
      notes: [],
    });
    // One below the real figures on both sides: 900 lines against 899, and 2 catches against 1.
    // The full messages are compared, so rewording them or changing their order breaks this test.
    expect(compare(figures, { longFiles: { 'src/features/big.ts': 899 }, counts: { bareCatch: 1 } }).faults).toEqual([
      'src/features/big.ts: 900 lines, grown from the known 899; split it',
      'bareCatch: 2, above the known 1; in src/core/b.ts (2)',
    ]);
    const lower = compare(figures, {
      longFiles: { 'src/features/big.ts': 950, 'src/features/gone.ts': 1000 },
      counts: { bareCatch: 3 },
    });
    expect(lower.faults).toEqual([]);
    // One note each for the file that shrank from 950 to 900, the listed file that does not exist,
    // and the catches down from 3 to 2.
    expect(lower.notes).toHaveLength(3);
  });

  it('takes a catch that says why nothing is lost, or passes the error on, as handled', () => {
    expect(bareCatches('try { a(); } catch {\n  // no clipboard: the text stays on screen\n  return false;\n}')).toBe(
      0,
    );
    expect(bareCatches('try { a(); } catch (e) {\n  swallowed("a", e);\n}')).toBe(0);
    expect(bareCatches('try { a(); } catch (err) { throw new Wrapped(err); }')).toBe(0);
    expect(bareCatches('try { a(); } catch (_) {\n  // the page is gone: nothing to tell\n}')).toBe(0);
    // Both count: `x.e` is a property that merely shares the name of the caught error, and a `//`
    // with no words gives no reason.
    expect(bareCatches('try { a(); } catch (e) { log(x.e); }\ntry { b(); } catch (e) {\n  //\n}')).toBe(2);
    expect(bareCatches('p.catch(() => {});')).toBe(0);
    // The inner braces of the first catch must not end its block early or hide it; the second
    // gives its reason in a block comment, so the total is 1.
    expect(bareCatches('try { a(); } catch { if (x) { y(); } }\ntry { b(); } catch { /* gone */ }')).toBe(1);
  });

  it('holds this checkout within its known figures', () => {
    const root = join(import.meta.dirname, '..');
    // Only `faults` are checked, so figures that have dropped below the known ones do not fail the
    // run.
    expect(compare(measure(root), readKnown(join(import.meta.dirname, 'structure_known.json'))).faults).toEqual([]);
  });
});
