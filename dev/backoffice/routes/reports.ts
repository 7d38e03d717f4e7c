/*
 * Answers the sales, product, coverage and outlet reports, and routes requests for visits, outlet
 * details and route plans to their own modules. Most routes pass through scoped, which works out
 * whose data may be seen, reads the period from the query and hands both to an answer function.
 * Those functions take sales from the management world and build fresh JSON for each request. The
 * own and the management paths share the same functions and differ in the list of reps. The user
 * must be on the context first, so requireUser is registered ahead of the handlers.
 */
import { type Context, Hono } from 'hono';
import { addDays, type Json, monthLabel } from '../world';
import {
  BRANDS,
  figures,
  hasPlan,
  type ManagementWorld,
  MGMT_OUTLETS,
  type MgmtOutlet,
  mgmt,
  mgmtOutlet,
  nameOf,
  outletsOfReps,
  type Period,
  pct,
  periodJson,
  periodOf,
  planLitres,
  previousMonth,
  repsVisibleTo,
  resolveRep,
  type Sale,
} from '../world_management';
import { type AppEnv, requireUser } from './common';
import { historyJson, outletDetailAnswer } from './outlet_detail';
import { round1, round2, sum } from './report_math';
import { routePlanAnswer } from './route_plan';
import { visitSuccessAnswer, visitsAnswer } from './visit_reports';

/**
 * The context type carries the app's variables, which lets c.get('user') and c.get('state') be
 * typed in the helpers.
 */
type Ctx = Context<AppEnv>;

/**
 * Roles that may open the management paths; others get a 403 there.
 */
const MANAGERS = new Set(['supervisor', 'tsm', 'director', 'it_director', 'national_manager']);

/** The reps of a report: the user alone on the own paths, the user's people on the management paths. */
function repsOf(c: Ctx, team: boolean): string[] | Response {
  // The result is either a list of refs or a finished error response, so callers must test for
  // Response before using it.
  const u = c.get('user');
  // On the own paths agent_ref is ignored, so a user cannot widen the scope through the query.
  if (!team) return [u.ref];
  if (!MANAGERS.has(u.role)) return c.json({ detail: 'Недостаточно прав' }, 403);
  const asked = c.req.query('agent_ref');
  if (asked) {
    // One requested rep narrows the scope to a list of one, which also switches the answers from
    // the team view to that rep's own view.
    const rep = resolveRep(u, asked);
    return rep ? [rep] : c.json({ detail: 'Агент не найден' }, 404);
  }
  return repsVisibleTo(u);
}

/**
 * Passes the raw query values on, undefined when absent; periodOf makes the period from them,
 * relative to the world's today and not the real date.
 */
function periodQ(c: Ctx, m: ManagementWorld): Period {
  return periodOf(m.today, {
    preset: c.req.query('preset'),
    date_from: c.req.query('date_from'),
    date_to: c.req.query('date_to'),
  });
}

/**
 * Gives undefined for an unknown ref, so callers read its fields with optional chaining.
 */
const outletOf = (ref: string) => MGMT_OUTLETS.find((o) => o.ref === ref);

function outletRowJson(o: MgmtOutlet, sales: Sale[], extra: Json = {}): Json {
  // Callers pass the sales of the whole scope, and the row picks out its own outlet. An outlet
  // with none gets sold false, zero sums and a null last_date.
  const mine = sales.filter((s) => s.outlRef === o.ref);
  // Days are compared as text, which puts year-first dates in calendar order. The sort works on
  // the array made by map, so the caller's sales keep their order.
  const last =
    mine
      .map((s) => s.day)
      .sort()
      .at(-1) ?? '';
  // The extra fields are spread last, so a caller can add to the row or override a value in it.
  return {
    ref: o.ref,
    source: o.source,
    name: o.name,
    address: o.addr,
    channel: o.channel,
    agent: nameOf(o.agentRef),
    sold: mine.length > 0,
    sl_sum: Math.round(sum(mine, (s) => s.sum)),
    order_sum: Math.round(sum(mine, (s) => s.sum)),
    last_date: last === '' ? null : last,
    ...extra,
  };
}

// ---- sales ----

/** A package whose plan is set for the package alone: its brands and SKUs carry no plan. */
export const NO_BRAND_PLAN = 'Квас';

function salesAnswer(
  m: ManagementWorld,
  reps: string[],
  p: Period,
  q: { package?: string; brand?: string; sku?: string },
): Json {
  // Keeps two views: sales may be narrowed to one SKU, while all stays complete for the plans and
  // the product tree.
  let sales = m.salesOf(reps, p.from, p.dataTo);
  const all = sales;
  if (q.sku) sales = sales.filter((s) => s.product.name === q.sku);
  // The level is what the rows show, one step below the chosen filter: no filter lists packages, a
  // package lists its brands, a brand lists its SKUs. An empty string counts as no filter, and a
  // brand wins over a package.
  const level =
    q.brand !== undefined && q.brand !== '' ? 'sku' : q.package !== undefined && q.package !== '' ? 'brand' : 'package';
  // At the sku level the brand alone decides; the package is not checked again.
  const inScope = (s: Sale) =>
    level === 'package' ? true : level === 'brand' ? s.product.brandPackage === q.package : s.product.brand === q.brand;
  // Names the group a sale falls into. The plan map below must use the same key at each level, or
  // a row would not find its plan.
  const keyOf = (s: Sale) =>
    level === 'package' ? s.product.brandPackage : level === 'brand' ? s.product.brand : s.product.name;
  // One rep without a plan for the preset removes the plan for the whole scope, because a partial
  // plan would make the team's execution look too high. Below the package level the package
  // without brand plans is excluded as well.
  const withPlan =
    p.withPlan && reps.every((r) => hasPlan(r, p.preset)) && !(level !== 'package' && q.package === NO_BRAND_PLAN);
  // plans per product, summed over the reps of the scope
  const planOf = new Map<string, number>();
  if (withPlan) {
    // The products come from the scope's sales in the period, before the SKU filter; a product
    // without sales there adds nothing to the plan.
    const products = new Set(all.map((s) => s.product));
    for (const r of reps)
      for (const prod of products) {
        // The same choice of key as keyOf, applied to a product instead of a sale.
        const key = level === 'package' ? prod.brandPackage : level === 'brand' ? prod.brand : prod.name;
        // The same scope test as inScope, so plans of other packages or brands stay out of the
        // map.
        if (level !== 'package' && !(level === 'brand' ? prod.brandPackage === q.package : prod.brand === q.brand))
          continue;
        // Adds up over reps and products under one key: two reps with 100 and 80 litres for a
        // brand give it a plan of 180.
        planOf.set(key, (planOf.get(key) ?? 0) + planLitres(r, prod, m.usualMonthLitres(r, prod)));
      }
  }
  const groups = new Map<string, Sale[]>();
  // Builds a new array for each sale instead of pushing, and the map keeps the groups in order of
  // first sale until the rows are sorted.
  for (const s of sales.filter(inScope)) groups.set(keyOf(s), [...(groups.get(keyOf(s)) ?? []), s]);
  // Extends the present pace to the whole period and gives it as a percentage of the plan. With 50
  // litres in 10 of 20 workdays and a plan of 200, the pace leads to 100 litres, so the forecast
  // is 50. Without a plan or a passed workday there is nothing to divide by, and the result is
  // null.
  const forecast = (fact: number, plan: number) =>
    plan > 0 && p.workdaysPassed > 0 ? round1((fact / p.workdaysPassed) * p.workdaysTotal * (100 / plan)) : null;
  const rows = [...groups.entries()]
    .map(([name, list]) => {
      const fact = round2(sum(list, (s) => s.litres));
      // Null means that no plan applies, and 0 that the group has none. Both leave the percentages
      // null, which avoids a division by zero.
      const plan = withPlan ? Math.round(planOf.get(name) ?? 0) : null;
      return {
        name,
        plan,
        fact_litres: fact,
        fact_amount: Math.round(sum(list, (s) => s.sum)),
        exec_pct: plan ? round1((fact / plan) * 100) : null,
        forecast_pct: plan ? forecast(fact, plan) : null,
        akb: new Set(list.map((s) => s.outlRef)).size,
        ...(level === 'sku' ? { image: list[0].product.image } : {}),
      };
    })
    .sort((a, b) => b.fact_amount - a.fact_amount);
  // Adds the rounded row values, so the total agrees with the rows on the screen.
  const factLitres = round2(sum(rows, (r) => r.fact_litres));
  const totalPlan = withPlan ? sum(rows, (r) => r.plan ?? 0) : null;
  const okb = outletsOfReps(reps).length;
  // Counts outlets afresh instead of adding up the rows: an outlet that bought from two packages
  // is in both rows but is one customer here.
  const akb = new Set(sales.filter(inScope).map((s) => s.outlRef)).size;
  // the product tree of the whole scope, for the product filter
  const tree = new Map<string, Map<string, Map<string, number>>>();
  // Walks the unfiltered sales, so the product filter still offers the other packages and brands
  // after one is chosen.
  for (const s of all) {
    const pk = tree.get(s.product.brandPackage) ?? new Map();
    const br = pk.get(s.product.brand) ?? new Map();
    br.set(s.product.name, (br.get(s.product.name) ?? 0) + s.litres);
    pk.set(s.product.brand, br);
    tree.set(s.product.brandPackage, pk);
  }
  const byDay = new Map<string, number>();
  // Litres per day within the chosen scope. The trend sorts these entries with the default text
  // comparison, and since the day comes first in each entry, it decides the order.
  for (const s of sales.filter(inScope)) byDay.set(s.day, (byDay.get(s.day) ?? 0) + s.litres);
  // Depends on the number of reps, not on the path: a manager who looks at one rep gets that rep's
  // name and an empty by_rep.
  const team = reps.length > 1;
  // the package without brand plans is not "no plan for the period": its brands simply have none
  const planAbsent = p.withPlan && !withPlan && !(level !== 'package' && q.package === NO_BRAND_PLAN);
  // The period is sent with the withPlan worked out above in place of its own, so the period block
  // agrees with the null plans in the rows.
  return {
    data_date: p.dataTo,
    name: team ? 'Команда' : nameOf(reps[0]),
    level,
    package: q.package ?? null,
    brand: q.brand ?? null,
    sku: q.sku ?? null,
    period: periodJson({ ...p, withPlan }),
    totals: {
      revenue: Math.round(sum(rows, (r) => r.fact_amount)),
      plan: totalPlan,
      exec_pct: totalPlan ? round1((factLitres / totalPlan) * 100) : null,
      fact_litres: factLitres,
      forecast_pct: totalPlan ? forecast(factLitres, totalPlan) : null,
    },
    akb: { akb_fact: akb, okb, coverage_pct: pct(akb, okb) },
    rows,
    tree: [...tree.entries()].map(([pkg, brands]) => ({
      package: pkg,
      litres: round2(
        sum(
          [...brands.values()].flatMap((b) => [...b.values()]),
          (x) => x,
        ),
      ),
      brands: [...brands.entries()].map(([brand, skus]) => ({
        brand,
        litres: round2(sum([...skus.values()], (x) => x)),
        skus: [...skus.entries()].map(([sku, litres]) => ({ sku, litres: round2(litres) })),
      })),
    })),
    by_rep: team
      ? reps.map((r) => {
          // Applies the same scope and SKU filter as the rows. Reps who sold nothing stay in the
          // list with zeros.
          const mine = sales.filter((s) => s.agentRef === r && inScope(s));
          return {
            code: r,
            name: nameOf(r),
            litres: round2(sum(mine, (s) => s.litres)),
            amount: Math.round(sum(mine, (s) => s.sum)),
            akb: new Set(mine.map((s) => s.outlRef)).size,
          };
        })
      : [],
    trend: [...byDay.entries()].sort().map(([date, litres]) => ({ date, litres: round2(litres) })),
    plan_absent: planAbsent,
    plan_absent_title: planAbsent ? 'План на период не загружен' : null,
  };
}

// ---- product ----

function productAnswer(m: ManagementWorld, reps: string[], p: Period, name: string): Json {
  // Searches the sales of the whole world, not just these reps, so a product they never sold is
  // still found and shows their full base as the gap.
  const prod = [...new Set(m.sales.map((s) => s.product))].find((x) => x.name === name);
  const base = outletsOfReps(reps);
  // An unknown name is a normal answer with found false, not an error status, and still reports
  // the size of the base.
  if (!prod) return { name, found: false, base: base.length, period: periodJson(p) };
  // Compares product objects by identity, which relies on sales of one product sharing the same
  // object.
  const sales = m.salesOf(reps, p.from, p.dataTo).filter((s) => s.product === prod);
  const buyers = new Set(sales.map((s) => s.outlRef));
  const line = BRANDS.find((b) => b.brand === prod.brand);
  const months: Json[] = [];
  // Three calendar months, oldest first, ending with the month of today; they do not depend on the
  // chosen period.
  for (let back = 2; back >= 0; back--) {
    // Steps back from the 1st in blocks of 28 days, then cuts to the 1st of the month it lands in.
    // No month is shorter than 28 days, so one block from 1 May reaches 3 April and two reach 6
    // March, one month each.
    const first = `${addDays(`${m.today.slice(0, 7)}-01`, -back * 28).slice(0, 7)}-01`;
    // 32 days after the 1st is always in the next month; its 1st minus one day is the last day of
    // this month, whatever its length.
    const last = addDays(`${addDays(first, 32).slice(0, 7)}-01`, -1);
    const list = m.salesOf(reps, first, last).filter((s) => s.product === prod);
    months.push({
      month: monthLabel(first),
      litres: round2(sum(list, (s) => s.litres)),
      sum: Math.round(sum(list, (s) => s.sum)),
      akb: new Set(list.map((s) => s.outlRef)).size,
    });
  }
  // The base is split by whether an outlet bought: 10 outlets with 4 buyers among them give a gap
  // of 6. The outlet rows use this product's sales alone, so their sums and last dates are about
  // this product.
  return {
    name: prod.name,
    found: true,
    image: prod.image,
    brand: prod.brand,
    package: prod.brandPackage,
    desc: prod.descr,
    attrs: [
      { label: 'Объём', value: `${String(prod.volume).replace('.', ',')} л` },
      { label: 'Упаковка', value: prod.package },
      { label: 'В коробе', value: prod.pack },
      { label: 'Категория', value: prod.category },
    ],
    tips: line?.tips ?? [],
    base: base.length,
    outlets: buyers.size,
    gap: base.length - buyers.size,
    qty: sum(sales, (s) => s.qty),
    distribution_pct: pct(buyers.size, base.length),
    litres: round2(sum(sales, (s) => s.litres)),
    revenue: Math.round(sum(sales, (s) => s.sum)),
    by_month: months,
    sold_outlets: base.filter((o) => buyers.has(o.ref)).map((o) => outletRowJson(o, sales)),
    gap_outlets: base.filter((o) => !buyers.has(o.ref)).map((o) => outletRowJson(o, sales)),
    by_agent: reps.map((r) => {
      // Outlets are assigned by the rep they belong to now, while revenue below follows the rep
      // recorded on the sale.
      const own = base.filter((o) => o.agentRef === r);
      const sold = own.filter((o) => buyers.has(o.ref)).length;
      return {
        name: nameOf(r),
        sold_outlets: sold,
        base: own.length,
        gap: own.length - sold,
        distribution_pct: pct(sold, own.length),
        revenue: Math.round(
          sum(
            sales.filter((s) => s.agentRef === r),
            (s) => s.sum,
          ),
        ),
      };
    }),
    period: periodJson(p),
  };
}

// ---- coverage ----

function coverageOf(m: ManagementWorld, reps: string[], p: Period, filter: (s: Sale) => boolean = () => true) {
  // Supplies two windows of the previous month: the whole of it, and a part ending at nTo that is
  // used for comparison with the current period.
  const lm = previousMonth(p);
  const okb = outletsOfReps(reps).length;
  // Counts distinct outlets, so repeat purchases do not raise coverage. The filter narrows the
  // sales to a package or brand, while okb stays the full outlet base.
  const buyers = (from: string, to: string) =>
    new Set(
      m
        .salesOf(reps, from, to)
        .filter(filter)
        .map((s) => s.outlRef),
    );
  const cur = buyers(p.from, p.dataTo);
  const lmFull = buyers(lm.from, lm.to);
  const lmN = buyers(lm.from, lm.nTo);
  // Outlets to win back: they bought in the comparable part of the previous month but not in the
  // current period. If A, B and C bought then and B and D now, the list is A and C.
  const attention = [...lmN].filter((o) => !cur.has(o));
  // An empty base gives 0 instead of dividing by zero.
  const cov = (n: number) => (okb > 0 ? round1((n / okb) * 100) : 0);
  // The delta is in percentage points against the comparable part, not the full month: with 40
  // outlets, 10 buyers now and 12 then give 25 and 30, so -5. The sets and dates go back beside
  // the JSON for callers that need the refs.
  return {
    okb,
    cur,
    attention,
    lm,
    json: {
      akb_cur: cur.size,
      akb_lm_full: lmFull.size,
      akb_lm_n: lmN.size,
      cov_cur: cov(cur.size),
      cov_lm_full: cov(lmFull.size),
      cov_lm_n: cov(lmN.size),
      cov_delta: round1(cov(cur.size) - cov(lmN.size)),
      attention: attention.length,
    },
  };
}

function coverageAnswer(m: ManagementWorld, reps: string[], p: Period): Json {
  const all = coverageOf(m, reps, p);
  // Taken from the whole world's sales, so a package these reps did not sell still gets a row,
  // with zeros.
  const packages = [...new Set(m.sales.map((s) => s.product.brandPackage))];
  const curSales = m.salesOf(reps, p.from, p.dataTo);
  const lmSales = m.salesOf(reps, all.lm.from, all.lm.to);
  const brandsByPackage: Json = {};
  const attentionByPackage: Json = {};
  const pkgRows = packages.map((pkg) => {
    // The same calculation limited to one package. The base does not change, so percentages can be
    // compared between packages but do not add up to the total.
    const c = coverageOf(m, reps, p, (s) => s.product.brandPackage === pkg);
    const mine = curSales.filter((s) => s.product.brandPackage === pkg);
    // Brands come from the catalogue and not from sales, so one without buyers is listed too.
    const brands = [...new Set(BRANDS.filter((b) => b.brandPackage === pkg).map((b) => b.brand))];
    brandsByPackage[pkg] = brands.map((brand) => {
      const b = coverageOf(m, reps, p, (s) => s.product.brand === brand);
      const bs = mine.filter((s) => s.product.brand === brand);
      return {
        brand,
        akb_cur: b.json.akb_cur,
        akb_lm_full: b.json.akb_lm_full,
        akb_lm_n: b.json.akb_lm_n,
        cov_cur: b.json.cov_cur,
        cov_lm_n: b.json.cov_lm_n,
        cov_delta: b.json.cov_delta,
        vol: round2(sum(bs, (s) => s.litres)),
        sum: Math.round(sum(bs, (s) => s.sum)),
      };
    });
    attentionByPackage[pkg] = c.attention.map((ref) => {
      const o = outletOf(ref);
      // Sums the whole previous month, although the outlet was picked by the comparable part. The
      // amount shows the full loss, including purchases made after nTo.
      const lm = lmSales.filter((s) => s.outlRef === ref && s.product.brandPackage === pkg);
      return {
        outl: ref,
        name: o?.name ?? null,
        source: o?.source ?? null,
        agent: o ? nameOf(o.agentRef) : null,
        lm_vol: round2(sum(lm, (s) => s.litres)),
        lm_sum: Math.round(sum(lm, (s) => s.sum)),
      };
    });
    return {
      package: pkg,
      akb_cur: c.json.akb_cur,
      akb_lm_full: c.json.akb_lm_full,
      akb_lm_n: c.json.akb_lm_n,
      cov_cur: c.json.cov_cur,
      cov_lm_n: c.json.cov_lm_n,
      cov_delta: c.json.cov_delta,
      attention: c.json.attention,
      vol: round2(sum(mine, (s) => s.litres)),
      sum: Math.round(sum(mine, (s) => s.sum)),
    };
  });
  // Cases the screens branch on: a package nobody bought (no brands, no outlets to win back), and an
  // outlet to win back that has no key, so it cannot be opened.
  pkgRows.push({ ...EMPTY_PACKAGE });
  // The added package needs an entry in both maps: the search below reads the length of the
  // attention list for each row and would throw if one were missing.
  brandsByPackage[EMPTY_PACKAGE.package] = [];
  attentionByPackage[EMPTY_PACKAGE.package] = [];
  // Takes the first package that already has outlets to win back, so the added one, with its empty
  // list, is passed over.
  const firstWithAttention = pkgRows.find((x) => (attentionByPackage[x.package as string] as Json[]).length > 0);
  if (firstWithAttention) (attentionByPackage[firstWithAttention.package as string] as Json[]).push(KEYLESS_OUTLET);
  return {
    data_date: p.dataTo,
    name: reps.length > 1 ? 'Команда' : nameOf(reps[0]),
    month_from: p.from,
    lm_from: all.lm.from,
    lm_to: all.lm.to,
    lm_n_to: all.lm.nTo,
    okb: all.okb,
    n_days: all.lm.n,
    workdays_passed: p.workdaysPassed,
    workdays_total: p.workdaysTotal,
    summary: all.json,
    packages: pkgRows,
    brands_by_package: brandsByPackage,
    attention_by_package: attentionByPackage,
    by_rep: reps.length > 1 ? reps.map((r) => coverageRep(m, r, p)) : [],
  };
}

/**
 * Has the same fields as a computed package row and is copied when it is added, so the constant
 * itself stays out of the answer.
 */
const EMPTY_PACKAGE = {
  package: 'Сезонные новинки',
  akb_cur: 0,
  akb_lm_full: 0,
  akb_lm_n: 0,
  cov_cur: 0,
  cov_lm_n: 0,
  cov_delta: 0,
  attention: 0,
  vol: 0,
  sum: 0,
};

/**
 * Shaped like the other attention entries apart from its null outl. The same object goes into each
 * answer, so it must not be changed after it is pushed.
 */
const KEYLESS_OUTLET = {
  outl: null,
  name: 'Киоск без кода 1С',
  source: '1c',
  agent: null,
  lm_vol: 4.5,
  lm_sum: 2_000,
};

/** The trainee's coverage rows come without a name: the screens show a dash. */
const UNNAMED_IN_COVERAGE = 'u-agent-3';

function coverageRep(m: ManagementWorld, rep: string, p: Period, filter?: (s: Sale) => boolean): Json {
  // Runs the shared calculation with a scope of one rep, so okb is that rep's own base. The
  // optional filter serves the breakdown by package.
  const c = coverageOf(m, [rep], p, filter);
  return { agent_ref: rep, name: rep === UNNAMED_IN_COVERAGE ? null : nameOf(rep), okb: c.okb, ...c.json };
}

// ---- outlets ----

function outletsAnswer(m: ManagementWorld, reps: string[], p: Period): Json {
  const sales = m.salesOf(reps, p.from, p.dataTo);
  const visits = m.visitsOf(reps, p.from, p.dataTo);
  // Totals come from the shared figures, while the rows below are derived from the raw sales and
  // visits.
  const f = figures(m, reps, p);
  // Orders include those taken without a visit, and the average uses the same count: revenue of 90
  // 000 over 6 successful visits and 3 other orders gives 10 000. With no orders it is 0.
  return {
    data_date: p.dataTo,
    period: periodJson(p),
    totals: {
      okb: f.okb,
      akb: f.akb,
      visit_plan: f.visitPlanToDate,
      visit_fact: f.visitFact,
      orders: f.successful + f.ordersNoVisit,
      successful: f.successful,
      coverage_pct: f.coveragePct,
      visit_pct: f.visitPct,
      success_pct: f.successPct,
      order_sum: f.revenue,
      avg_order: f.successful + f.ordersNoVisit > 0 ? Math.round(f.revenue / (f.successful + f.ordersNoVisit)) : 0,
    },
    outlets: outletsOfReps(reps).map((o) => {
      // One outlet can have several visit records in the period. The flags ask whether at least
      // one record fits, while visits counts those that took place.
      const mine = visits.filter((v) => v.outlRef === o.ref);
      return outletRowJson(o, sales, {
        planned: mine.some((v) => v.planned),
        visited: mine.some((v) => v.visited),
        ordered: mine.some((v) => v.orderSum > 0),
        visits: mine.filter((v) => v.visited).length,
      });
    }),
  };
}

// ---------------------------------------------------------------------------------------------------

export function reportRoutes() {
  const r = new Hono<AppEnv>();
  // Hono runs handlers in the order they are registered, so these guards have to stay above the
  // routes; repsOf reads the user they put on the context.
  r.use('/reports/*', requireUser);
  r.use('/supervisor/reports/*', requireUser);
  r.use('/tsm/reports/*', requireUser);
  r.use('/director/reports/*', requireUser);
  r.use('/sale-history', requireUser);
  r.use('/route/plan', requireUser);

  // Wraps an answer function into a handler. The team flag is fixed when the route is registered,
  // so it cannot be changed by a request.
  const scoped =
    (team: boolean, answer: (m: ManagementWorld, reps: string[], p: Period, c: Ctx) => Json | Response) => (c: Ctx) => {
      const reps = repsOf(c, team);
      // A refusal from repsOf ends the request before the period is read or any report is
      // computed.
      if (reps instanceof Response) return reps;
      const m = mgmt(c.get('state'));
      const out = answer(m, reps, periodQ(c, m), c);
      // An answer may return its own Response, as the outlet detail does for a 404; plain data is
      // wrapped as JSON here.
      return out instanceof Response ? out : c.json(out);
    };

  const salesQ = (c: Ctx) => ({
    package: c.req.query('package'),
    brand: c.req.query('brand'),
    sku: c.req.query('sku'),
  });
  r.get(
    '/reports/my-sales',
    scoped(false, (m, reps, p, c) => salesAnswer(m, reps, p, salesQ(c))),
  );
  r.get(
    '/supervisor/reports/sales',
    scoped(true, (m, reps, p, c) => salesAnswer(m, reps, p, salesQ(c))),
  );

  // A missing name becomes '', which is handled like any other name that is looked up, so it
  // normally ends in the found false answer.
  const product = (m: ManagementWorld, reps: string[], p: Period, c: Ctx) =>
    productAnswer(m, reps, p, c.req.query('name') ?? '');
  r.get('/reports/product', scoped(false, product));
  r.get('/supervisor/reports/product', scoped(true, product));

  r.get('/reports/akb-okb-coverage', scoped(false, coverageAnswer));
  r.get('/reports/visits-detail', scoped(false, visitsAnswer));
  r.get('/reports/visit-success-detail', scoped(false, visitSuccessAnswer));
  // The three prefixes share their handlers. What a manager sees depends on their user record
  // through repsVisibleTo, not on the prefix.
  for (const base of ['/supervisor/reports', '/tsm/reports', '/director/reports']) {
    r.get(`${base}/coverage`, scoped(true, coverageAnswer));
    r.get(`${base}/visits-detail`, scoped(true, visitsAnswer));
    r.get(`${base}/visit-success-detail`, scoped(true, visitSuccessAnswer));
  }

  r.get(
    '/supervisor/reports/coverage-package-by-rep',
    scoped(true, (m, reps, p, c) => {
      // The filter reaches the coverage of each rep, so the counts are for this package while okb
      // remains the rep's whole base.
      const pkg = c.req.query('package') ?? '';
      return { package: pkg, by_rep: reps.map((rep) => coverageRep(m, rep, p, (s) => s.product.brandPackage === pkg)) };
    }),
  );

  r.get('/reports/outlets', scoped(false, outletsAnswer));
  r.get('/supervisor/reports/outlets', scoped(true, outletsAnswer));

  const detail = (m: ManagementWorld, reps: string[], p: Period, c: Ctx) => {
    const o = mgmtOutlet(c.req.query('source') ?? '', c.req.query('ref') ?? '');
    // An outlet of a rep outside the scope gets the same 404 as an unknown one, so the answer does
    // not reveal that it exists.
    if (!o || !reps.includes(o.agentRef)) return c.json({ detail: 'Торговая точка не найдена' }, 404);
    return outletDetailAnswer(m, o, p);
  };
  r.get('/reports/outlet-detail', scoped(false, detail));
  r.get('/supervisor/reports/outlet-detail', scoped(true, detail));

  r.get('/sale-history', (c) => {
    const m = mgmt(c.get('state'));
    const u = c.get('user');
    const o = mgmtOutlet(c.req.query('source') ?? '', c.req.query('ref') ?? '');
    // This route is not wrapped in scoped, so it makes its own check that the outlet belongs to a
    // rep the user may see.
    if (!o || !repsVisibleTo(u).includes(o.agentRef)) return c.json({ detail: 'Торговая точка не найдена' }, 404);
    const from = c.req.query('date_from');
    const to = c.req.query('date_to');
    if (from && to) {
      // Both ends count, hence the added one: from the 1st to the 7th is a difference of 6 and a
      // span of 7 days.
      const days = Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000) + 1;
      // This historyJson comes from the outlet detail module and is unrelated to the registration
      // function of the same name.
      return c.json(historyJson(m, o, from, to, days));
    }
    // Text that is not a number, and 0, fall back to 90; a negative value is raised to 1.
    const days = Math.max(1, Number.parseInt(c.req.query('days') ?? '90', 10) || 90);
    // The window ends yesterday, so with days at 7 it runs from today minus 7 to today minus 1,
    // which is exactly 7 days.
    return c.json(historyJson(m, o, addDays(m.today, -days), addDays(m.today, -1), days));
  });

  r.get('/route/plan', (c) => {
    const m = mgmt(c.get('state'));
    // A missing or unreadable weekday parses to NaN and is sent as null. The finite test, unlike
    // ||, lets a weekday of 0 through.
    const wd = Number.parseInt(c.req.query('weekday') ?? '', 10);
    return c.json(
      routePlanAnswer(m, c.get('user').ref, c.req.query('mode') ?? 'today', Number.isFinite(wd) ? wd : null),
    );
  });

  return r;
}
