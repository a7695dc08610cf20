/*
 * Holds one pending deletion in `asking`, the row together with the lines describing its
 * dependents. `start` fills it, which makes the dialog appear, and confirming or cancelling
 * empties it. The caller has to draw the returned `dialog`, since the delete request is sent only
 * from its confirm button.
 */
import { useState } from 'preact/hooks';
import type { ContentRow, KindDescription } from '../../protocol/admin.js';
import { useConsole } from '../core/console-context.js';
import { rowTitle } from '../core/values.js';
import { ConfirmDialog } from './confirm-dialog.js';

/**
 * Deleting a row: first what depends on it, then the confirmation naming those, then the delete. Returns
 * the starter and the dialog to draw.
 */
export const useDelete = (
  kind: KindDescription,
  onDeleted: () => void,
  onFailure: (text: string) => void,
) => {
  const { api, kinds } = useConsole();
  const [asking, setAsking] = useState<{ row: ContentRow; dependents: string[] } | null>(null);

  // A kind missing from the console's list is shown by its raw name.
  const kindTitle = (name: string) => kinds.find((k) => k.kind === name)?.title ?? name;

  const start = async (row: ContentRow) => {
    try {
      const { dependents } = await api.dependents(kind.kind, String(row[kind.key]));
      // Reached only when the lookup succeeds. If it fails, the failure is reported and no dialog
      // opens.
      setAsking({ row, dependents: dependents.map((d) => `${kindTitle(d.kind)}：${d.title}`) });
    } catch (failure) {
      onFailure(failure instanceof Error ? failure.message : String(failure));
    }
  };

  const confirm = async () => {
    if (!asking) return;
    const { row } = asking;
    // The dialog closes before the request is sent, so a failed delete is reported through
    // `onFailure` and has to be started again.
    setAsking(null);
    try {
      await api.remove(kind.kind, String(row[kind.key]));
      onDeleted();
    } catch (failure) {
      onFailure(failure instanceof Error ? failure.message : String(failure));
    }
  };

  const dialog = asking ? (
    <ConfirmDialog
      message={`确定删除${kind.title}「${rowTitle(kind, asking.row)}」吗？删除后不能恢复。`}
      items={asking.dependents}
      itemsTitle={`以下 ${asking.dependents.length} 项内容引用了它，删除后将不再显示它：`}
      confirmText="删除"
      danger
      onConfirm={() => void confirm()}
      onCancel={() => setAsking(null)}
    />
  ) : null;

  return { start, dialog };
};
