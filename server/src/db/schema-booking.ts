// Cleaners, their areas and hours, orders, visits (tasks) and weekly plans — and later bills and payments.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BookingTables {}
