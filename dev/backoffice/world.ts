// The seed world of the fake back office: one drinks distributor in Almaty with its catalogue, price
// types, warehouses, outlets, orders and the sales rep's figures, one file per area under world/.
// The fixed tables are module constants that every route can import; what changes while the server
// runs (catalogue edits, stocks, orders, visits, training progress) lives in a `WorldState`, one per
// `BackofficeState`. Everything is deterministic: the same tables give the same refs, prices and
// figures on every start. New areas import their files directly; this module gathers the first ones.

export * from './world/catalogue';
export * from './world/common';
export * from './world/courses';
export * from './world/day';
export * from './world/order_answers';
export * from './world/orders';
export * from './world/outlets';
export * from './world/reference';
export * from './world/training';
export * from './world/world_state';
