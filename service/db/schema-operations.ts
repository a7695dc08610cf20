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

/** A host page (the agreement, the privacy policy) as the operator wrote it; the shipped file otherwise. */
export interface HostPagesTable {
  /** The page's file name, e.g. "xieyi.html". */
  name: string;
  title: string;
  /** Sanitized HTML: the page's body below its title. */
  content: string;
  updated_at: number;
}

/** Who may work on content imports now: one row while a process holds the right (service/catalogue/lease.ts). */
export interface ContentImportLeaseTable {
  /** Always 1: one import at a time. */
  id: number;
  /** A random token of the holding process. */
  holder: string;
  /** The import the holder works on. */
  import_id: string;
  /** Milliseconds since the epoch after which another process may take the lease over. */
  expires_at: number;
}

export interface OperationsTables {
  content_import_lease: ContentImportLeaseTable;
  content_import_steps: ContentImportStepsTable;
  host_pages: HostPagesTable;
}
