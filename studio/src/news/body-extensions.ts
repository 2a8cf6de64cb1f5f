import type { Extensions } from '@tiptap/core';
import Blockquote from '@tiptap/extension-blockquote';
import Bold from '@tiptap/extension-bold';
import Document from '@tiptap/extension-document';
import HardBreak from '@tiptap/extension-hard-break';
import Heading from '@tiptap/extension-heading';
import Italic from '@tiptap/extension-italic';
import Link from '@tiptap/extension-link';
import { BulletList, ListItem, OrderedList } from '@tiptap/extension-list';
import Paragraph from '@tiptap/extension-paragraph';
import Text from '@tiptap/extension-text';
import { UndoRedo } from '@tiptap/extensions';
import { isWrittenLink } from '../../../src/wire/markup-allow-list';

/**
 * The editor's schema: only nodes and marks whose markup the app's allow-list keeps, each rendered without
 * attributes the app would drop, so that what the editor shows is what the app shows. Pasted markup is
 * read through the same schema and loses everything else.
 */
export function bodyExtensions(): Extensions {
  return [
    Document,
    Paragraph,
    Text,
    HardBreak,
    Heading.configure({ levels: [2, 3] }),
    Bold,
    Italic,
    Blockquote,
    BulletList,
    // A numbered list always counts from one: the app keeps no start attribute.
    OrderedList.extend({ addAttributes: () => ({}) }),
    ListItem,
    // A link keeps its address alone, and only one of the schemes the studio lets writers use.
    Link.extend({ addAttributes: () => ({ href: { default: null } }) }).configure({
      openOnClick: false,
      autolink: false,
      linkOnPaste: false,
      isAllowedUri: (address) => isWrittenLink(address),
      HTMLAttributes: { target: null, rel: null, class: null },
    }),
    UndoRedo,
  ];
}
