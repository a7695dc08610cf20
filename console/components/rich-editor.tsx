import { Editor } from '@tiptap/core';
import Image from '@tiptap/extension-image';
import TextAlign from '@tiptap/extension-text-align';
import StarterKit from '@tiptap/starter-kit';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { PictureReply } from '../../protocol/admin.js';
import { pictureSrc } from '../core/pictures.js';

export interface RichEditorProps {
  id: string;
  value: string;
  onChange: (html: string) => void;
  /** Uploads a picture and answers where the service keeps it. */
  upload: (file: File) => Promise<PictureReply>;
  onFailure: (text: string) => void;
  label: string;
}

/**
 * Pictures keep the address content names them by (a host path such as "media/…"); only the editor's own
 * drawing of them is given the address the console can load them from.
 */
const PictureNode = Image.extend({
  addNodeView() {
    return ({ node }) => {
      const img = document.createElement('img');
      for (const [name, value] of Object.entries(node.attrs)) {
        if (value !== null && value !== undefined) img.setAttribute(name, String(value));
      }
      img.src = pictureSrc(String(node.attrs.src ?? ''));
      return { dom: img };
    };
  },
});

interface Tool {
  label: string;
  title: string;
  run: (editor: Editor) => void;
  active?: (editor: Editor) => boolean;
}

/** The toolbar as a table: what each button does and when it shows as pressed. */
const TOOLS: readonly Tool[] = [
  {
    label: 'B',
    title: '加粗',
    run: (e) => e.chain().focus().toggleBold().run(),
    active: (e) => e.isActive('bold'),
  },
  {
    label: 'I',
    title: '斜体',
    run: (e) => e.chain().focus().toggleItalic().run(),
    active: (e) => e.isActive('italic'),
  },
  {
    label: 'U',
    title: '下划线',
    run: (e) => e.chain().focus().toggleUnderline().run(),
    active: (e) => e.isActive('underline'),
  },
  {
    label: '标题',
    title: '小标题',
    run: (e) => e.chain().focus().toggleHeading({ level: 3 }).run(),
    active: (e) => e.isActive('heading', { level: 3 }),
  },
  {
    label: '• 列表',
    title: '无序列表',
    run: (e) => e.chain().focus().toggleBulletList().run(),
    active: (e) => e.isActive('bulletList'),
  },
  {
    label: '1. 列表',
    title: '有序列表',
    run: (e) => e.chain().focus().toggleOrderedList().run(),
    active: (e) => e.isActive('orderedList'),
  },
  ...(['left', 'center', 'right'] as const).map((align, index) => ({
    label: ['居左', '居中', '居右'][index] as string,
    title: ['左对齐', '居中', '右对齐'][index] as string,
    run: (e: Editor) => e.chain().focus().setTextAlign(align).run(),
    active: (e: Editor) => e.isActive({ textAlign: align }),
  })),
  { label: '↶', title: '撤销', run: (e) => e.chain().focus().undo().run() },
  { label: '↷', title: '重做', run: (e) => e.chain().focus().redo().run() },
];

/**
 * The editor takes `value` when it is made and owns the text from then on (an echo of its own value, a
 * keystroke late, must never be written back over it); a form that loads another value draws a new one.
 *
 * Rich text in TipTap (ProseMirror): paragraphs, headings, lists, emphasis, alignment and pictures from
 * uploads. What it writes is ordinary HTML, which the service sanitises when it is saved.
 */
export default function RichEditor({ id, value, onChange, upload, onFailure, label }: RichEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const picker = useRef<HTMLInputElement>(null);
  const [editor, setEditor] = useState<Editor | null>(null);
  const [, redraw] = useState(0);
  const change = useRef(onChange);
  change.current = onChange;

  useEffect(() => {
    const made = new Editor({
      element: host.current as HTMLDivElement,
      // Its few rules are in the console's own style sheet: no style element is written into the page.
      injectCSS: false,
      extensions: [
        StarterKit.configure({ heading: { levels: [2, 3, 4] }, link: { openOnClick: false } }),
        PictureNode.configure({ inline: false }),
        TextAlign.configure({ types: ['heading', 'paragraph'] }),
      ],
      content: value,
      editorProps: { attributes: { id, 'aria-label': label, role: 'textbox', 'aria-multiline': 'true' } },
      onUpdate: ({ editor: e }) => change.current(e.isEmpty ? '' : e.getHTML()),
      onTransaction: () => redraw((n) => n + 1),
    });
    setEditor(made);
    return () => made.destroy();
  }, []);

  const insertPictures = async (files: FileList | null) => {
    if (!editor || !files) return;
    for (const file of Array.from(files)) {
      try {
        const picture = await upload(file);
        editor
          .chain()
          .focus()
          // Rooted: the service's sanitiser keeps "/media/…" in rich text, as the app resolves it.
          .setImage({ src: pictureSrc(picture.path), alt: '', width: picture.width, height: picture.height })
          .run();
      } catch (failure) {
        onFailure(failure instanceof Error ? failure.message : String(failure));
      }
    }
  };

  return (
    <div class="c-editor">
      <div class="c-editor-tools" role="toolbar" aria-label={`${label}格式`}>
        {TOOLS.map((tool) => (
          <button
            key={tool.title}
            class="c-tool"
            type="button"
            title={tool.title}
            aria-label={tool.title}
            aria-pressed={tool.active && editor ? tool.active(editor) : undefined}
            disabled={!editor}
            onClick={() => editor && tool.run(editor)}
          >
            {tool.label}
          </button>
        ))}
        <button
          type="button"
          class="c-tool"
          title="插入图片"
          disabled={!editor}
          onClick={() => picker.current?.click()}
        >
          插入图片
        </button>
        <input
          ref={picker}
          type="file"
          accept="image/png,image/jpeg,image/webp,image/gif"
          multiple
          hidden
          aria-label="选择要插入的图片"
          onChange={(event) => {
            void insertPictures(event.currentTarget.files);
            event.currentTarget.value = '';
          }}
        />
      </div>
      <div
        class="c-editor-body"
        ref={host}
        onDrop={(event) => {
          const files = event.dataTransfer?.files;
          if (!files || files.length === 0) return;
          event.preventDefault();
          void insertPictures(files);
        }}
      />
    </div>
  );
}
