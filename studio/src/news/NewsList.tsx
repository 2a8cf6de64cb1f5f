/*
 * Lists news items in a table under a search box and four filters. Filters and search text are
 * state that feeds one effect, which waits briefly, asks the server and stores the answer; the
 * table, the empty message and the alert are all drawn from that result. Rows are not filtered
 * here. Opening an item or starting a new one is left to the owner through onOpen.
 */
import { useEffect, useState } from 'preact/hooks';
import type { NewsType } from '../../../src/wire/enumerations';
import { NEWS_STATES, type StudioNewsFilter, type StudioNewsSummary } from '../../../src/wire/studio-news';
import { ApiError } from '../api';
import { LANGUAGES } from '../dictionary';
import type { ScreenProps } from '../screen-props';
import { listNews } from './news-api';
import { NEWS_COLUMNS } from './news-columns';
import { NEWS_TYPES, shortMoment } from './news-input';

interface NewsListProps extends ScreenProps {
  /**
   * Null asks for a new item, a number for the stored one with that id.
   */
  onOpen: (id: number | null) => void;
  /**
   * A line about what just happened, shown above the filters; undefined shows none.
   */
  notice: string | undefined;
}

/** Every news item with its state, filtered and searched on the server. */
export function NewsList({ api, language, t, onOpen, notice }: NewsListProps) {
  // Holds the chosen filters alone: a key that is absent means no restriction. The search text is
  // kept apart and joined in when the request is made.
  const [filter, setFilter] = useState<StudioNewsFilter>({});
  const [search, setSearch] = useState('');
  // Undefined until the first answer, which keeps the empty message from showing while nothing is
  // known yet. After a failed request the earlier rows stay visible under the alert.
  const [items, setItems] = useState<StudioNewsSummary[]>();
  const [failure, setFailure] = useState<string>();

  useEffect(() => {
    // Each run of the effect has its own flag. Suppose the request for 'a' has left and the user
    // types 'ab': the cleanup sets the first run's flag to false, so a late answer for 'a' is
    // dropped instead of replacing the rows for 'ab'.
    let current = true;
    // The search waits for a pause in typing.
    const timer = setTimeout(() => {
      listNews(api, { ...filter, search }).then(
        (answer) => {
          if (!current) return;
          setItems(answer.items);
          // A success clears the alert of an earlier failure, which would otherwise stay above
          // fresh rows.
          setFailure(undefined);
        },
        (error) => {
          if (current) setFailure(error instanceof ApiError ? error.message : t('app.networkError'));
        },
      );
    }, 200);
    // Both steps are needed. Clearing the timer stops a request that has not left, so keystrokes
    // less than 200 ms apart cause one request; the flag silences one that has. Filter changes and
    // the first load wait the same 200 ms.
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [api, filter, search]);

  // Builds one filter field. The name is the key in the filter as well as part of the element id,
  // and each option is a pair of value and label. An option for no restriction is put in front,
  // with an empty value.
  const select = (name: keyof StudioNewsFilter, label: string, options: [string, string][]) => (
    <div class="field">
      <label for={`news-filter-${name}`}>{label}</label>
      <select
        id={`news-filter-${name}`}
        value={filter[name] ?? ''}
        onChange={(event) => {
          const value = (event.target as HTMLSelectElement).value;
          // The old key is taken out first, so that choosing the empty option removes it rather
          // than sending an empty string. From { state: 'draft', country: 'BE' }, clearing state
          // leaves { country: 'BE' }.
          const { [name]: _old, ...rest } = filter;
          setFilter(value ? { ...rest, [name]: value } : rest);
        }}
      >
        <option value="">{t('news.any')}</option>
        {options.map(([value, text]) => (
          <option key={value} value={value}>
            {text}
          </option>
        ))}
      </select>
    </div>
  );

  // Prefers the studio's language, then the first filled title in the order of LANGUAGES, then a
  // fixed text. An empty title counts as absent, which is why this uses || and not ??.
  const titleOf = (item: StudioNewsSummary) =>
    item.title[language] || LANGUAGES.map((lang) => item.title[lang]).find(Boolean) || t('news.untitled');
  const when = (item: StudioNewsSummary) => {
    // The moment an item really appeared goes before the planned one. An item with neither shows
    // at most its expiry.
    const time = item.publishedAt ?? item.publishAt;
    // The leading space separates the expiry from the time before it, and the trim below removes
    // it when there is no time. A time A and an expiry B give 'A B', an expiry alone gives 'B',
    // and neither gives an empty cell.
    const expiry = item.expiresAt
      ? ` ${t('news.expiresOn', { time: shortMoment(language, item.expiresAt) })}`
      : '';
    return time ? `${shortMoment(language, time)}${expiry}` : expiry.trim();
  };

  return (
    <section aria-labelledby="news-title">
      <div class="screen-title">
        <h1 id="news-title">{t('news.title')}</h1>
        <button type="button" class="primary" onClick={() => onOpen(null)}>
          {t('news.new')}
        </button>
      </div>
      {notice && (
        <p class="notice" role="status">
          {notice}
        </p>
      )}
      <search class="news-filters" aria-label={t('news.filters')}>
        <div class="field news-search">
          <label for="news-filter-search">{t('news.search')}</label>
          <input
            id="news-filter-search"
            type="search"
            value={search}
            onInput={(event) => setSearch((event.target as HTMLInputElement).value)}
          />
        </div>
        {select(
          'state',
          t('news.filterState'),
          NEWS_STATES.map((state) => [state, t(`state.${state}`)]),
        )}
        {select(
          'type',
          t('news.filterType'),
          NEWS_TYPES.map((type: NewsType) => [type, t(`type.${type}`)]),
        )}
        {select('country', t('news.filterCountry'), [
          ['BE', t('news.countryBE')],
          ['NL', t('news.countryNL')],
          ['both', t('news.countryBoth')],
        ])}
        {select('languages', t('news.filterLanguages'), [
          ['complete', t('news.complete')],
          ['incomplete', t('news.incomplete')],
        ])}
      </search>
      {failure && (
        <p class="alert" role="alert">
          {failure}
        </p>
      )}
      {items && items.length === 0 && <p>{t('news.empty')}</p>}
      {items && items.length > 0 && (
        <div class="table-scroll">
          <table class="table news-table">
            <caption class="visually-hidden">{t('news.listCaption')}</caption>
            <thead>
              <tr>
                <th scope="col">{t('news.columnTitle')}</th>
                <th scope="col">{t('news.columnState')}</th>
                <th scope="col">{t('news.columnType')}</th>
                <th scope="col">{t('news.columnCountry')}</th>
                <th scope="col">{t('news.columnWhen')}</th>
                <th scope="col">{t('news.columnLanguages')}</th>
                {NEWS_COLUMNS.map((column) => (
                  <th key={column.header} scope="col">
                    {t(column.header)}
                  </th>
                ))}
                <th scope="col">{t('news.columnActions')}</th>
              </tr>
            </thead>
            <tbody>
              {items.map((item) => (
                <tr key={item.id}>
                  <th scope="row">{titleOf(item)}</th>
                  <td>
                    <span class={`state state-${item.state}`}>{t(`state.${item.state}`)}</span>
                  </td>
                  <td>{t(`type.${item.type}`)}</td>
                  <td>{item.country ?? 'BE, NL'}</td>
                  <td class="when">{when(item)}</td>
                  <td>
                    {item.missingLanguages.length === 0 ? (
                      t('news.allLanguages')
                    ) : (
                      <span class="missing">
                        {t('news.missingShort', {
                          languages: item.missingLanguages.map((lang) => t(`language.${lang}`)).join(', '),
                        })}
                      </span>
                    )}
                  </td>
                  {NEWS_COLUMNS.map((column) => (
                    <td key={column.header}>{column.cell(item, t)}</td>
                  ))}
                  <td>
                    <button
                      type="button"
                      aria-label={`${t('news.edit')}: ${titleOf(item)}`}
                      onClick={() => onOpen(item.id)}
                    >
                      {t('news.edit')}
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
