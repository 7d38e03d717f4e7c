// The smart basket's engine: suggestions and declines, the event log, the earn figures.
export { _int, _numOrNull, _str, _texts, _yes } from './common';
export {
  akbBasketSum,
  akbSegment,
  type BasketLine,
  BonusGoodsRule,
  basketFactSegment,
  EarnEffect,
  type EarnProduct,
  type EarnRow,
  EarnSnapshot,
  EarnTask,
  earnEffect,
  factSegment,
} from './earn';
export { keepUnits } from './keep_units';
export { SmartBasketLog, SUGGEST_LOG_KEY } from './log';
export { portfolio } from './portfolio';
export {
  SmartBasketStore,
  SUGGEST_DECLINED_KEY,
  SUGGEST_EARN_KEY,
  SUGGEST_EARN_META_KEY,
  SUGGEST_KEY,
} from './store';
export {
  BUILT_IN_DECLINE_REASONS,
  type DeclineReason,
  declineReasonName,
  declineReasonsFrom,
  OutletSuggest,
  SuggestLine,
  SuggestState,
  suggestWhyLabel,
} from './suggest';
