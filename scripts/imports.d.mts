/**
 * Types for the import picture: cruised modules in; counts, arrows and circles out.
 */
export interface CruisedModule {
  source: string;
  dependencies: { resolved: string; dependencyTypes: string[] }[];
}
export function picture(modules: CruisedModule[]): {
  rooms: number;
  arrows: number;
  backUp: string[];
  circles: string[][];
  toParent: string[];
};
