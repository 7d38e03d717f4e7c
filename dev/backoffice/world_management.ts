// The management side of the fake back office: two Almaty teams under one regional manager, the company
// under the director, and the figures every report computes from one set of sales and visits. The sales
// rep u-agent-1 and the KAM u-kam-1 keep the outlets and orders of the sales world (world.ts); the other
// reps get outlets and sales of their own made the same way. Registration requests, password resets,
// tasks and absences change while the server runs and live in a `ManagementWorld` per server state.
// One file per area under world/management/.

export { BRANDS, routeOutlets } from './world';
export * from './world/management/figures';
export * from './world/management/management_world';
export * from './world/management/outlets';
export * from './world/management/people';
export * from './world/management/periods';
export * from './world/management/sales';
