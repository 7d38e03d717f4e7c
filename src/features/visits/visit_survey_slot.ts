// Where the survey block of the visit plugs in. The visit owns the block for the whole visit: it
// starts it with the screen, tells it the rules, asks it to open the first required survey and
// disposes it when the screen goes. Until the block is wired, the visit runs without surveys.

import type { SurveyStatus } from './visit_rules';

export interface VisitSurveyRuleInputs {
  readonly mandatory: ReadonlySet<string>;
  readonly reasons: ReadonlyMap<string, string>;
  readonly surveyRuleActive: boolean;
}

/** A saved survey as the block hands it to the visit to be queued. */
export interface SurveyFilled {
  readonly template: { readonly code: string };
  readonly answers: Record<string, unknown>;
  readonly offline: boolean;
}

export interface VisitSurveyBlockInit extends VisitSurveyRuleInputs {
  outlRef: string;
  outletLabel: string;
  onFilled: (filled: SurveyFilled) => Promise<boolean>;
  onPending: (n: number) => void;
  onStatus: (status: SurveyStatus) => void;
}

export interface VisitSurveyBlock {
  start(): void;
  dispose(): void;
  updateRules(inputs: VisitSurveyRuleInputs): void;
  openFirstRequired(): void;
}
