import type { Json } from '../../models/json_read';
import type { SurveyTemplate } from '../../models/surveys';

/** What the survey block reports to the visit rules each time its state changes. */
export interface SurveyStatus {
  /** The load of the list has ended, whatever its outcome. */
  readonly loaded: boolean;
  /** Codes of every template the block lists. */
  readonly listed: ReadonlySet<string>;
  /** Codes saved in this visit with every required question answered. */
  readonly complete: ReadonlySet<string>;
  /** Codes saved in this visit, complete or not. */
  readonly saved: ReadonlySet<string>;
}

/** The value the visit screen starts with. */
export const emptySurveyStatus: SurveyStatus = {
  loaded: false,
  listed: new Set(),
  complete: new Set(),
  saved: new Set(),
};

/** A saved survey as the block hands it to the visit screen to be queued. */
export interface SurveyFilled {
  readonly template: SurveyTemplate;
  /** The answers object sent to the server. */
  readonly answers: Json;
  /** The list came from the phone's copy: the server's rule for the outlet was not applied. */
  readonly offline: boolean;
}
