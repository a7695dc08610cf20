// biome-ignore lint/suspicious/noEmptyInterface: filled as the content tables are built
export interface ContentTables {}
