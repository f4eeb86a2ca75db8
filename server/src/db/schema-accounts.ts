// Accounts, sessions, SMS codes, sign-in throttles, devices, WeChat identities.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AccountTables {}
