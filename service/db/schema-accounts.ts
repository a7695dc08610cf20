// biome-ignore lint/suspicious/noEmptyInterface: filled as the accounts tables are built
export interface AccountTables {}
