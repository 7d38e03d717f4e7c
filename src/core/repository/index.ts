/*
 * Joins the endpoint families into one `Repository` class. Each family is a plain object of
 * methods; the loop copies them onto the prototype once, when the module loads, and the interface
 * merged with the class gives them their types. At call time a method reaches the network through
 * the `client` of its instance.
 */
import type { HttpClient } from '../http';
import { type AuthEndpoints, authEndpoints } from './auth';
import { type DirectorEndpoints, directorEndpoints } from './director';
import { type MapEndpoints, mapEndpoints } from './maps';
import { type OrderEndpoints, orderEndpoints } from './orders';
import { type RegistrationEndpoints, registrationEndpoints } from './registration';
import { type ReportScopeEndpoints, reportScopeEndpoints } from './report_scope';
import { type ReportEndpoints, reportEndpoints } from './reports';
import { type RouteEndpoints, routeEndpoints } from './route';
import { type SupervisorEndpoints, supervisorEndpoints } from './supervisor';
import { type TaskEndpoints, taskEndpoints } from './tasks';
import { type TrainingEndpoints, trainingEndpoints } from './training';
import { type TsmEndpoints, tsmEndpoints } from './tsm';

/**
 * The facade of the common back-office API: one method per endpoint. The endpoint families live in
 * files of their own in this folder and are joined onto the class here.
 */
export class Repository {
  /**
   * Public because the family methods are written outside the class and read `this.client`.
   */
  constructor(readonly client: HttpClient) {}
}

/**
 * Types only: a family listed here but not in the loop below would compile and then fail when
 * called.
 */
export interface Repository
  extends AuthEndpoints,
    ReportScopeEndpoints,
    DirectorEndpoints,
    MapEndpoints,
    RegistrationEndpoints,
    ReportEndpoints,
    SupervisorEndpoints,
    TaskEndpoints,
    TsmEndpoints,
    OrderEndpoints,
    RouteEndpoints,
    TrainingEndpoints {}

// A method name used by two families would end up as the later one in this list.
for (const family of [
  authEndpoints,
  reportScopeEndpoints,
  directorEndpoints,
  mapEndpoints,
  registrationEndpoints,
  reportEndpoints,
  supervisorEndpoints,
  taskEndpoints,
  tsmEndpoints,
  orderEndpoints,
  routeEndpoints,
  trainingEndpoints,
])
  Object.assign(Repository.prototype, family);

export { serverMessage } from './frame';
