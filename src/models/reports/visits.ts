// The visit and visit-success reports.

import { type Json, read } from '../json_read';
import { sub } from './report_read';

/**
 * Shared by both reports below, so a change to its keys or null rules affects the entries of
 * VisitsDetailReport and VisitSuccessDetail alike.
 */
export class VisitEntry {
  constructor(
    readonly date: string,
    readonly ref: string | null,
    readonly source: string | null,
    readonly name: string | null,
    readonly address: string | null,
    readonly channel: string | null,
    readonly status: string | null,
    readonly agent: string | null,
    readonly orderSum: number,
  ) {}

  static fromJson(j: Json): VisitEntry {
    // Date and order sum are typed as present, while the seven texts between them may be null.
    // Those seven have one type, so a changed order would compile and mislabel them.
    return new VisitEntry(
      read.text(j, 'date'),
      read.textOrNone(j, 'ref'),
      read.textOrNone(j, 'source'),
      read.textOrNone(j, 'name'),
      read.textOrNone(j, 'address'),
      read.textOrNone(j, 'channel'),
      read.textOrNone(j, 'status'),
      read.textOrNone(j, 'agent'),
      read.num(j, 'order_sum'),
    );
  }
}

export class VisitDay {
  constructor(
    readonly date: string,
    readonly plan: number,
    readonly fact: number,
    readonly missed: number,
    readonly unplanned: number,
    readonly completionPct: number | null,
  ) {}

  static fromJson(j: Json): VisitDay {
    // The spread fills the second to fifth parameters, so the order of the four keys must match
    // plan, fact, missed, unplanned. The counts are taken as sent: nothing here checks that fact
    // and missed add up to plan.
    return new VisitDay(
      read.text(j, 'date'),
      ...read.each(j, read.int, ['plan', 'fact', 'missed', 'unplanned']),
      read.numOrNone(j, 'completion_pct'),
    );
  }
}

export class VisitRep {
  constructor(
    readonly agentRef: string | null,
    readonly name: string | null,
    readonly planMonth: number,
    readonly planToDate: number,
    readonly fact: number,
    readonly completionPct: number | null,
  ) {}

  static fromJson(j: Json): VisitRep {
    // These three counts are checked and dropped. A rep keeps the plan, the fact and the
    // percentage, so a screen that needs missed visits per rep would need a new field here.
    read.int(j, 'completed');
    read.int(j, 'missed');
    read.int(j, 'unplanned');
    return new VisitRep(
      read.textOrNone(j, 'agent_ref'),
      read.textOrNone(j, 'name'),
      read.int(j, 'plan_month'),
      read.int(j, 'plan_to_date'),
      read.int(j, 'fact'),
      read.numOrNone(j, 'completion_pct'),
    );
  }
}

/**
 * The totals come from the reply's summary and are not worked out from byDay, entries or byRep, so
 * the lists and the totals can differ if the reply does.
 */
export class VisitsDetailReport {
  constructor(
    readonly dataDate: string,
    readonly workdaysPassed: number,
    readonly workdaysTotal: number,
    readonly planMonth: number,
    readonly planToDate: number,
    readonly fact: number,
    readonly completed: number,
    readonly missed: number,
    readonly completionPct: number | null,
    readonly byDay: VisitDay[],
    readonly entries: VisitEntry[],
    readonly byRep: VisitRep[],
  ) {}

  static fromJson(j: Json): VisitsDetailReport {
    for (const k of ['name', 'month_from', 'month_to']) read.checkText(j, k);
    // The period label is checked inside its own object and then dropped; the report keeps no
    // period text.
    read.checkText(sub(j, 'period'), 'label');
    const s = sub(j, 'summary');
    // The total of unplanned visits is checked but not kept, although VisitDay does keep the count
    // for its day.
    read.int(s, 'unplanned');
    // Two sources are mixed here: the date, the workdays and the lists come from the top level j,
    // the counts and the percentage from the summary s. Reading a count from the wrong one would
    // look up a different key.
    return new VisitsDetailReport(
      read.text(j, 'data_date'),
      read.int(j, 'workdays_passed'),
      read.int(j, 'workdays_total'),
      read.int(s, 'plan_month'),
      read.int(s, 'plan_to_date'),
      read.int(s, 'fact'),
      read.int(s, 'completed'),
      read.int(s, 'missed'),
      read.numOrNone(s, 'completion_pct'),
      read.list(j, 'by_day', VisitDay.fromJson),
      read.list(j, 'entries', VisitEntry.fromJson),
      read.list(j, 'by_rep', VisitRep.fromJson),
    );
  }
}

export class VsDay {
  constructor(
    readonly date: string,
    readonly fact: number,
    readonly successful: number,
    readonly unsuccessful: number,
    readonly ordersNoVisit: number,
    readonly successPct: number | null,
  ) {}

  static fromJson(j: Json): VsDay {
    // As in VisitDay, key order is what ties the spread values to fields: { fact: 5, successful:
    // 3, unsuccessful: 2, orders_no_visit: 1 } passes 5, 3, 2, 1 after the date.
    return new VsDay(
      read.text(j, 'date'),
      ...read.each(j, read.int, ['fact', 'successful', 'unsuccessful', 'orders_no_visit']),
      read.numOrNone(j, 'success_pct'),
    );
  }
}

/**
 * The visit count is under fact_visits here and in the summary, but under fact in VsDay, so the
 * key lists cannot be copied from one to the other.
 */
export class VsRep {
  constructor(
    readonly agentRef: string | null,
    readonly name: string | null,
    readonly factVisits: number,
    readonly successful: number,
    readonly unsuccessful: number,
    readonly ordersNoVisit: number,
    readonly successPct: number | null,
  ) {}

  static fromJson(j: Json): VsRep {
    return new VsRep(
      read.textOrNone(j, 'agent_ref'),
      read.textOrNone(j, 'name'),
      read.int(j, 'fact_visits'),
      read.int(j, 'successful'),
      read.int(j, 'unsuccessful'),
      read.int(j, 'orders_no_visit'),
      read.numOrNone(j, 'success_pct'),
    );
  }
}

export class VisitSuccessDetail {
  constructor(
    readonly dataDate: string,
    readonly workdaysPassed: number,
    readonly workdaysTotal: number,
    readonly factVisits: number,
    readonly successful: number,
    readonly unsuccessful: number,
    readonly ordersNoVisit: number,
    readonly successPct: number | null,
    readonly byDay: VsDay[],
    readonly entries: VisitEntry[],
    readonly byRep: VsRep[],
  ) {}

  static fromJson(j: Json): VisitSuccessDetail {
    // The same three texts are checked as in VisitsDetailReport, but no period object is read for
    // this report.
    for (const k of ['name', 'month_from', 'month_to']) read.checkText(j, k);
    const s = sub(j, 'summary');
    // The number of orders is checked and dropped; ordersNoVisit, read from its own key, is the
    // order figure that the report keeps.
    read.int(s, 'orders');
    // successPct is taken from the summary and not computed from successful and factVisits. It may
    // be null, which is distinct from 0.
    return new VisitSuccessDetail(
      read.text(j, 'data_date'),
      read.int(j, 'workdays_passed'),
      read.int(j, 'workdays_total'),
      read.int(s, 'fact_visits'),
      read.int(s, 'successful'),
      read.int(s, 'unsuccessful'),
      read.int(s, 'orders_no_visit'),
      read.numOrNone(s, 'success_pct'),
      read.list(j, 'by_day', VsDay.fromJson),
      read.list(j, 'entries', VisitEntry.fromJson),
      read.list(j, 'by_rep', VsRep.fromJson),
    );
  }
}
