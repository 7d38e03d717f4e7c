// The figures of the sales, product, coverage and visit reports, read strictly: one wrongly typed value
// fails the whole report, so a screen never shows half a reply as if it were whole. One file per report.

export {
  AttentionOutlet,
  CoverageBrand,
  CoveragePackage,
  CoverageRep,
  CoverageReport,
  CoverageSummary,
} from './coverage';
export { ProductByAgent, ProductDetail, ProductMonth } from './product';
export { BrandNode, MySalesReport, PackageNode, PkgRow, SalesRepRow, SkuNode } from './sales';
export { VisitDay, VisitEntry, VisitRep, VisitSuccessDetail, VisitsDetailReport, VsDay, VsRep } from './visits';
