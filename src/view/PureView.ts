import { Component } from 'preact';

type Fields = Record<string, unknown>;

/** True when both records have the same keys holding identical values. */
export function sameFields(a: object | null | undefined, b: object | null | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const left = a as Fields;
  const right = b as Fields;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && left[key] === right[key]);
}

/** A view that renders again only when a prop or a state field changes by identity. */
export abstract class PureView<P = object, S = object> extends Component<P, S> {
  override shouldComponentUpdate(nextProps: Readonly<P>, nextState: Readonly<S>): boolean {
    return !sameFields(this.props, nextProps) || !sameFields(this.state, nextState);
  }
}
