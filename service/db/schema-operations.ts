/** One step of a content import: written while the import is staged, deleted as it is applied. */
export interface ContentImportStepsTable {
  /** The import the step belongs to (a random id). */
  import_id: string;
  /** Steps are applied in this order; the last one is the commit marker. */
  seq: number;
  kind: string;
  /** The step's data as JSON. */
  payload: string;
}

export interface OperationsTables {
  content_import_steps: ContentImportStepsTable;
}
