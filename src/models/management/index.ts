// The figures and queues of the management roles: supervisor, regional manager, director and IT.

export { DirectorRegion, DirectorSummary, RegHistoryItem } from './director';
export {
  ItRequest,
  MonthTrend,
  TsmRecipient,
  TsmRecipients,
  TsmRep,
  TsmSummary,
  TsmSupervisor,
  TsmSupervisorDetail,
} from './regional';
export {
  type PasswordResetRequest,
  passwordResetFromJson,
  RegRequest,
  SupervisorHomeSummary,
  TeamKpiRow,
  TeamRoute,
  TeamTraining,
  TrainingAgentRow,
  type Warehouse,
  warehouseFromJson,
} from './supervisor';
