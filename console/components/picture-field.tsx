/*
 * Edits one picture address or an ordered list of them, with the shape of `value` deciding which.
 * The value stays with the parent: `list` is worked out from it on each render, and removals,
 * uploads and typing all go back through `onChange`. Dropped and picked files both pass through
 * `take`, which uploads them and hands the resulting addresses to `put`. Only the drag highlight
 * and the busy flag are local state.
 */
import { useRef, useState } from 'preact/hooks';
import type { PictureReply } from '../../protocol/admin.js';
import { pictureSrc } from '../core/pictures.js';

interface PictureFieldProps {
  id: string;
  label: string;
  /** One address, or a list of them for a picture list. */
  value: string | string[];
  onChange: (value: string | string[]) => void;
  upload: (file: File) => Promise<PictureReply>;
  onFailure: (text: string) => void;
}

/**
 * A picture by drag and drop or the file picker (uploaded at once; the service checks and decodes it),
 * or by typing an address content already names. A list keeps its pictures in order.
 */
export const PictureField = ({ id, label, value, onChange, upload, onFailure }: PictureFieldProps) => {
  const many = Array.isArray(value);
  // Both shapes become an array, so the thumbnails need one code path. An empty string gives an
  // empty list, not one blank picture.
  const list = many ? value : value === '' ? [] : [value];
  const picker = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);
  const [busy, setBusy] = useState(false);

  // Turns the array back into the parent's shape. A single field takes the last entry, and
  // removing its only picture leaves `[]`, which is reported as an empty string.
  const put = (next: string[]) => onChange(many ? next : (next[next.length - 1] ?? ''));

  const take = async (files: FileList | null | undefined) => {
    if (!files || files.length === 0) return;
    setBusy(true);
    const added: string[] = [];
    // A single field takes only the first of several dropped files. Uploads run one after another,
    // so the added addresses keep the order of the files.
    for (const file of Array.from(many ? files : [files[0] as File])) {
      try {
        added.push((await upload(file)).path);
      } catch (failure) {
        // A failed file is reported by name and the loop goes on, so the others are still added.
        onFailure(`${file.name}：${failure instanceof Error ? failure.message : String(failure)}`);
      }
    }
    setBusy(false);
    // One change is reported for the whole batch. If every upload failed, the value is left as it
    // was.
    if (added.length > 0) put(many ? [...list, ...added] : added);
  };

  return (
    <div>
      {list.length > 0 ? (
        <div class="c-pictures">
          {list.map((address, index) => (
            <div class="c-picture" key={`${address}-${index}`}>
              <img src={pictureSrc(address, 200)} alt={`${label} ${index + 1}`} />
              <button
                type="button"
                class="c-button c-small c-picture-remove"
                aria-label={`移除${label} ${index + 1}`}
                onClick={() => put(list.filter((_, i) => i !== index))}
              >
                ×
              </button>
            </div>
          ))}
        </div>
      ) : null}
      <div
        class={over ? 'c-drop c-over' : 'c-drop'}
        onDragOver={(event) => {
          // A browser fires `drop` only on an element that cancels `dragover`.
          event.preventDefault();
          setOver(true);
        }}
        onDragLeave={() => setOver(false)}
        onDrop={(event) => {
          // Without this the browser would open the dropped file in place of the console.
          event.preventDefault();
          setOver(false);
          void take(event.dataTransfer?.files);
        }}
      >
        <span>{busy ? '上传中…' : '拖入图片，或'}</span>
        <button
          type="button"
          class="c-button c-small"
          disabled={busy}
          onClick={() => picker.current?.click()}
        >
          选择图片
        </button>
        <input
          ref={picker}
          id={`${id}-file`}
          type="file"
          accept="image/png,image/jpeg,image/webp,image/gif"
          multiple={many}
          hidden
          aria-label={`上传${label}`}
          onChange={(event) => {
            void take(event.currentTarget.files);
            // Clearing the input lets the same file be picked again and still fire a change. It
            // must come after `take`, which copies the file list before its first wait.
            event.currentTarget.value = '';
          }}
        />
        {many ? null : (
          <input
            id={id}
            class="c-input c-grow"
            placeholder="或填写图片地址"
            value={list[0] ?? ''}
            onInput={(event) => onChange(event.currentTarget.value.trim())}
          />
        )}
      </div>
    </div>
  );
};
