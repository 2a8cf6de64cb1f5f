import { Fragment } from 'preact';

/**
 * A long unspaced text (an e-mail address, an action key) that may wrap after each "@" and ".", so that a
 * narrow table column breaks it between its parts instead of inside a word.
 */
export function Breakable({ text }: { text: string }) {
  return (
    <>
      {text.split(/(?<=[@.])/).map((part, index) => (
        <Fragment key={index}>
          {index > 0 && <wbr />}
          {part}
        </Fragment>
      ))}
    </>
  );
}
