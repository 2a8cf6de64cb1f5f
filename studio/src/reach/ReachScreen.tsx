/*
 * Reads the published items from the API, narrows and orders them in the browser, and swaps the
 * whole list for one item's detail view while an id is held in opened. Search and sort act on the
 * items already held and make no request; a request goes out on the first render, on each return
 * from an item and on the refresh button. On return the order counts: the id is noted, the list is
 * read again, and then the row's button gets the focus.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import { ApiError } from '../api';
import type { ScreenProps } from '../screen-props';
import { ReachDetailView } from './ReachDetailView';
import { ReadRate } from './ReadRate';
import { REACH_CSV, type ReachItem, reachItems } from './reach-api';
import { type ReachSort, shownItems, titleIn } from './reach-list';
import './reach.css';

/** The published items with their read rates, searchable and sortable; an item opens its full reach. */
export function ReachScreen(props: ScreenProps) {
  const { api, language, t } = props;
  // Stays undefined until the first answer, so an unread list differs from an empty one: the note
  // that there are no items appears only for an array of length 0.
  const [items, setItems] = useState<ReachItem[]>();
  const [failure, setFailure] = useState<string>();
  const [search, setSearch] = useState('');
  // The same shape that shownItems takes. The list starts with the newest publication at the top.
  const [sort, setSort] = useState<ReachSort>({ by: 'date', descending: true });
  const [opened, setOpened] = useState<number>();
  // Back from an item, the keyboard goes on from its row once the list is read again: rows that move as
  // the figures change would lose the focus.
  const leaving = useRef<number>();
  // State rather than a ref, because setting it has to cause a render and then the focus effect
  // below.
  const [returnedTo, setReturnedTo] = useState<number>();

  // Both outcomes are handled inside the one then, so the returned promise resolves after a failed
  // request too and the focus step still runs. A failure leaves items alone: the last list read
  // stays on screen under the alert.
  const load = () =>
    reachItems(api).then(
      (answer) => {
        setFailure(undefined);
        setItems(answer.items);
      },
      (error: unknown) => setFailure(error instanceof ApiError ? error.message : t('app.networkError')),
    );
  // Runs on the first render and whenever opened changes. Opening an item changes it as well,
  // hence the early return: the list is read only when no item is open.
  useEffect(() => {
    if (opened !== undefined) return;
    load().then(() => {
      // On the first load the ref is still undefined, so nothing is focused. After a return it
      // holds the item's id, and taking it only now, after load, lets the new rows be in place
      // first.
      setReturnedTo(leaving.current);
      leaving.current = undefined;
    });
  }, [opened]);
  // Runs after the render that follows the new figures, when the row's button is in the document.
  // If the item no longer matches or is gone, the query gives null and the focus is left where it
  // is.
  useEffect(() => {
    if (returnedTo === undefined) return;
    document.querySelector<HTMLElement>(`[data-reach-item="${returnedTo}"]`)?.focus();
    // Cleared so that going back from the same item twice works: setting an unchanged id would
    // cause no render, and this effect would not run the second time.
    setReturnedTo(undefined);
  }, [returnedTo]);

  // This return has to stay below all the hooks, which must run in the same order on every render.
  // As the component stays mounted, search, sort and the items read so far survive a visit to an
  // item.
  if (opened !== undefined)
    return (
      <ReachDetailView
        {...props}
        id={opened}
        onBack={() => {
          // Noted before opened is cleared, since the id is gone from the state after that.
          // Clearing opened is what starts the new load.
          leaving.current = opened;
          setOpened(undefined);
        }}
      />
    );

  const date = new Intl.DateTimeFormat(language, { dateStyle: 'medium', timeStyle: 'short' });
  // Worked out anew on each render and undefined until the items arrive. The state itself keeps
  // the order of the answer, because shownItems sorts a filtered copy.
  const shown = items && shownItems(items, search, sort);
  // A click on the active column flips its direction, and a click on the other one starts it
  // descending. From date descending, a click on the rate gives rate descending, and a second
  // click gives rate ascending. The inactive column has no aria-sort.
  const sortable = (by: ReachSort['by'], label: string) => {
    const active = sort.by === by;
    return (
      <th scope="col" aria-sort={active ? (sort.descending ? 'descending' : 'ascending') : undefined}>
        <button
          type="button"
          class="sort-button"
          title={t('reach.sortBy', { column: label })}
          onClick={() => setSort({ by, descending: active ? !sort.descending : true })}
        >
          {label}
          <span aria-hidden="true">{active ? (sort.descending ? ' ↓' : ' ↑') : ' ↕'}</span>
        </button>
      </th>
    );
  };

  return (
    <section aria-labelledby="reach-title">
      <div class="screen-title">
        <h1 id="reach-title">{t('reach.title')}</h1>
        <div class="reach-actions">
          <button type="button" onClick={load}>
            {t('reach.refresh')}
          </button>
          <a class="button" href={REACH_CSV} download="news-reach.csv">
            {t('reach.export')}
          </a>
        </div>
      </div>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      <div class="field reach-search">
        <label for="reach-search">{t('reach.search')}</label>
        <input
          id="reach-search"
          type="search"
          value={search}
          onInput={(event) => setSearch((event.target as HTMLInputElement).value)}
        />
      </div>
      {items?.length === 0 && <p>{t('reach.none')}</p>}
      {shown?.length === 0 && items!.length > 0 && <p>{t('reach.noMatch', { search })}</p>}
      {shown && shown.length > 0 && (
        <table class="table reach-table">
          <caption class="reach-caption">{t('reach.items')}</caption>
          <thead>
            <tr>
              <th scope="col">{t('reach.item')}</th>
              {sortable('date', t('reach.published'))}
              <th scope="col">{t('reach.readers')}</th>
              {sortable('rate', t('reach.readRate'))}
              <th scope="col">{t('reach.confirmed')}</th>
            </tr>
          </thead>
          <tbody>
            {shown.map((item) => (
              <tr key={item.id}>
                <th scope="row">
                  <button
                    type="button"
                    class="link-button"
                    data-reach-item={item.id}
                    onClick={() => setOpened(item.id)}
                  >
                    {titleIn(item.title, language)}
                  </button>
                  {item.state === 'expired' && <span class="reach-state"> ({t('reach.expired')})</span>}
                </th>
                <td>
                  <time dateTime={new Date(item.publishedAt).toISOString()}>
                    {date.format(item.publishedAt)}
                  </time>
                </td>
                <td>{item.country ?? t('reach.both')}</td>
                <td>
                  <ReadRate figures={item} language={language} t={t} />
                </td>
                <td>
                  {item.confirmed === null
                    ? '—'
                    : t('reach.ofRecipients', {
                        count: String(item.confirmed),
                        total: String(item.recipients),
                      })}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </section>
  );
}
