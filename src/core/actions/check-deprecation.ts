import type { Store } from '../store';

const THREE_NUMBERS = /\d+\.\d+\.\d+/;

/** Each dot-separated part read as a whole number from its leading digits; NaN where there are none. */
function versionParts(version: string): number[] {
  return version.split('.').map((part) => {
    const digits = /^\d+/.exec(part);
    return digits ? Number(digits[0]) : Number.NaN;
  });
}

/**
 * Is version `a` older than `b`? The positions of `a` are walked in order; the first position where `a` is
 * smaller decides for older, unless a position where it is larger came first. Positions where either part
 * is missing or not a number decide nothing, and positions of `b` beyond `a`'s length are not looked at.
 */
export function isOlderVersion(a: string, b: string): boolean {
  const left = versionParts(a);
  const right = versionParts(b);
  for (let index = 0; index < left.length; index += 1) {
    const mine = left[index] as number;
    const theirs = right[index];
    if (theirs === undefined || Number.isNaN(mine) || Number.isNaN(theirs)) continue;
    if (mine < theirs) return true;
    if (mine > theirs) return false;
  }
  return false;
}

interface Verdict {
  deprecated: boolean;
  hasUpdate: boolean;
}

/** The last versions compared and their verdict: every update answer names the same ones again. */
let lastVerdict:
  | { version: string; current: string; minimum: string; verdict: Verdict | undefined }
  | undefined;

/** Is this build older than the minimum, and than the current version? None unless both hold three numbers. */
function verdictFor(version: string, current: string, minimum: string): Verdict | undefined {
  if (lastVerdict?.version === version && lastVerdict.current === current && lastVerdict.minimum === minimum)
    return lastVerdict.verdict;
  const verdict =
    THREE_NUMBERS.test(current) && THREE_NUMBERS.test(minimum)
      ? { deprecated: isOlderVersion(version, minimum), hasUpdate: isOlderVersion(version, current) }
      : undefined;
  lastVerdict = { version, current, minimum, verdict };
  return verdict;
}

/**
 * Sets `cache.appIsDeprecated` and `cache.appHasUpdate` from this build's version and the server's minimum
 * and current versions; changes nothing unless both server versions hold three dotted numbers.
 */
export function checkDeprecation(store: Store): void {
  const build = store.get('build.version');
  const current = store.get('cache.appVersionCurrent');
  const minimum = store.get('cache.appVersionMin');
  if (typeof current !== 'string' || typeof minimum !== 'string') return;
  const verdict = verdictFor(typeof build === 'string' ? build : '', current, minimum);
  if (!verdict) return;
  store.set('cache.appIsDeprecated', verdict.deprecated);
  store.set('cache.appHasUpdate', verdict.hasUpdate);
}
