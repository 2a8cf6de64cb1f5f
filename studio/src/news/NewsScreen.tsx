/*
 * Shows either the list of news items or the editor of one, switched by the single `open` state.
 * On mount that state is seeded from the draft kept for the signed-in account; later the list sets
 * it, and the editor's `onDone` clears it and hands its text to the list as a notice.
 */
import { useState } from 'preact/hooks';
import type { StudioNewsInput } from '../../../src/wire/studio-news';
import type { ScreenProps } from '../screen-props';
import { keptDraft } from './kept-draft';
import { NewsEditor } from './NewsEditor';
import { NewsList } from './NewsList';
import { completeInput } from './news-input';
import './news.css';

/**
 * An `id` of null stands for a new item; the whole value being undefined means the list is shown.
 */
type Open = { id: number | null; restored: StudioNewsInput | undefined } | undefined;

/** The news section: the list, and the editor of one item. A form kept while the session ended opens again. */
export function NewsScreen(props: ScreenProps) {
  const [open, setOpen] = useState<Open>(() => {
    const kept = keptDraft(props.account.email);
    return kept ? { id: kept.id, restored: completeInput(kept.input) } : undefined;
  });
  const [notice, setNotice] = useState<string>();

  if (open)
    return (
      <NewsEditor
        {...props}
        key={open.id ?? 'new'}
        id={open.id}
        restored={open.restored}
        onDone={(text) => {
          setNotice(text);
          setOpen(undefined);
        }}
      />
    );
  return (
    <NewsList
      {...props}
      notice={notice}
      onOpen={(id) => {
        setNotice(undefined);
        setOpen({ id, restored: undefined });
      }}
    />
  );
}
