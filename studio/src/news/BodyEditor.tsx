/*
 * Wraps a Tiptap editor, which keeps its own document, in a Preact component with a toolbar and a
 * link dialog. The editor is created once on mount; from then on typing flows out through
 * `onChange` as HTML, and `html` flows back in only when the `replaced` counter changes. Toolbar
 * buttons run commands on the editor and read their pressed state from it. Since that state lives
 * outside Preact, each editor transaction triggers a render.
 */
import { Editor } from '@tiptap/core';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { Translate } from '../dictionary';
import { bodyExtensions } from './body-extensions';
import { LinkDialog } from './LinkDialog';

interface BodyEditorProps {
  /** The id of the element that labels the editor. */
  labelId: string;
  /**
   * The content at creation. Later values are ignored until `replaced` changes too.
   */
  html: string;
  /** Changes when `html` is replaced from outside (an item loaded, a form discarded), not by typing. */
  replaced: number;
  onChange: (html: string) => void;
  lang: string;
  error?: string | undefined;
  t: Translate;
}

/**
 * What a toolbar button needs: `active` is asked on every render for the pressed state, `run` is
 * called on a click.
 */
interface ToolButton {
  label: Parameters<Translate>[0];
  active: (editor: Editor) => boolean;
  run: (editor: Editor) => void;
}

const TOOLS: readonly ToolButton[] = [
  {
    label: 'toolbar.bold',
    active: (e) => e.isActive('bold'),
    // The click moves the focus to the button, so each command first gives it back to the editor
    // and then works on the selection there.
    run: (e) => e.chain().focus().toggleBold().run(),
  },
  {
    label: 'toolbar.italic',
    active: (e) => e.isActive('italic'),
    run: (e) => e.chain().focus().toggleItalic().run(),
  },
  {
    label: 'toolbar.heading',
    // The level is part of the test: with the cursor in a level 3 heading this button stays
    // unpressed and the subheading button is pressed.
    active: (e) => e.isActive('heading', { level: 2 }),
    run: (e) => e.chain().focus().toggleHeading({ level: 2 }).run(),
  },
  {
    label: 'toolbar.subheading',
    active: (e) => e.isActive('heading', { level: 3 }),
    run: (e) => e.chain().focus().toggleHeading({ level: 3 }).run(),
  },
  {
    label: 'toolbar.bulletList',
    active: (e) => e.isActive('bulletList'),
    run: (e) => e.chain().focus().toggleBulletList().run(),
  },
  {
    label: 'toolbar.orderedList',
    active: (e) => e.isActive('orderedList'),
    run: (e) => e.chain().focus().toggleOrderedList().run(),
  },
  {
    label: 'toolbar.quote',
    active: (e) => e.isActive('blockquote'),
    run: (e) => e.chain().focus().toggleBlockquote().run(),
  },
];

/** The rich-text body of one language, on Tiptap with the schema of the app's allow-list. */
export function BodyEditor({ labelId, html, replaced, onChange, lang, error, t }: BodyEditorProps) {
  const host = useRef<HTMLDivElement>(null);
  const [editor, setEditor] = useState<Editor>();
  // The count itself is never read; raising it makes the component render again.
  const [, redraw] = useState(0);
  const [linking, setLinking] = useState(false);
  // The editor's callback is created once, on mount, and would keep calling the first `onChange`.
  // Through this ref, renewed on each render, it reaches the latest one.
  const changed = useRef(onChange);
  changed.current = onChange;

  // The empty dependency list is deliberate in effect: running this again would build a new editor
  // and lose the cursor and the undo history.
  useEffect(() => {
    const created = new Editor({
      element: host.current!,
      extensions: bodyExtensions(),
      content: html,
      editorProps: {
        attributes: {
          role: 'textbox',
          'aria-multiline': 'true',
          'aria-labelledby': labelId,
          ...(error ? { 'aria-invalid': 'true' } : {}),
          lang,
          class: 'body-editor-content',
        },
      },
      onUpdate: ({ editor: current }) => changed.current(current.getHTML()),
      // The toolbar shows the marks at the cursor.
      onTransaction: () => redraw((count) => count + 1),
    });
    // Kept in state and not in a ref, so that the toolbar renders again with its buttons enabled
    // once the editor exists.
    setEditor(created);
    return () => created.destroy();
  }, []);

  // Only a body replaced from outside replaces the editor's content: the body handed back while typing lags
  // behind the editor by a keystroke or two.
  useEffect(() => {
    // At 0 nothing has been replaced, and the editor already got `html` when it was created.
    // `emitUpdate: false` keeps `onUpdate` silent, so content set from outside is not reported
    // back as if it had been typed.
    if (editor && replaced > 0) editor.commands.setContent(html, { emitUpdate: false });
  }, [editor, replaced]);

  return (
    <div class={`body-editor${error ? ' is-invalid' : ''}`}>
      <div
        class="body-toolbar"
        role="toolbar"
        aria-label={t('toolbar.label')}
        aria-controls={`${labelId}-host`}
      >
        {TOOLS.map((tool) => (
          <button
            key={tool.label}
            type="button"
            aria-pressed={editor ? tool.active(editor) : false}
            disabled={!editor}
            onClick={() => editor && tool.run(editor)}
          >
            {t(tool.label)}
          </button>
        ))}
        <button
          type="button"
          aria-pressed={editor?.isActive('link') ?? false}
          disabled={!editor}
          onClick={() => setLinking(true)}
        >
          {t('toolbar.link')}
        </button>
        <button
          type="button"
          disabled={!editor?.can().undo()}
          onClick={() => editor?.chain().focus().undo().run()}
        >
          {t('toolbar.undo')}
        </button>
        <button
          type="button"
          disabled={!editor?.can().redo()}
          onClick={() => editor?.chain().focus().redo().run()}
        >
          {t('toolbar.redo')}
        </button>
      </div>
      <div ref={host} id={`${labelId}-host`} />
      {linking && editor && (
        <LinkDialog
          address={(editor.getAttributes('link').href as string | undefined) ?? ''}
          t={t}
          onClose={() => {
            // Closes the dialog without a change and puts the focus back into the text.
            setLinking(false);
            editor.commands.focus();
          }}
          onApply={(address) => {
            // Widens the selection to the whole link around the cursor, so an edit or removal
            // covers all of it and not just a part. An empty address removes the link. With the
            // cursor inside a link and nothing selected, `isActive('link')` is true, so the last
            // branch changes the address and keeps the link's text.
            const chain = editor.chain().focus().extendMarkRange('link');
            if (!address) chain.unsetLink().run();
            // With nothing selected the address itself becomes the link's text.
            else if (editor.state.selection.empty && !editor.isActive('link'))
              chain
                .insertContent({
                  type: 'text',
                  text: address,
                  marks: [{ type: 'link', attrs: { href: address } }],
                })
                .run();
            else chain.setLink({ href: address }).run();
            setLinking(false);
          }}
        />
      )}
    </div>
  );
}
