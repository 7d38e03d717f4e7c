// The figures of the sales, product, coverage and visit reports, read strictly: one wrongly typed value
// fails the whole report, so a screen never shows half a reply as if it were whole. One file per report.

export * from './coverage';
export * from './product';
export * from './sales';
export * from './visits';
