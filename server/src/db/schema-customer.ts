// Service addresses, messages and feedback of customers.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CustomerTables {}
