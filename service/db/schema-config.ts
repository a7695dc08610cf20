/** The configuration record, kept as one JSON document that operators change by dotted path. */
export interface ConfigTables {
  app_config: {
    id: number;
    record: string;
    updated_at: number;
  };
}
