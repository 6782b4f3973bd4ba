import { Component, type ComponentChildren } from "preact";

function sameProps(a: object, b: object): boolean {
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every((k) => Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]));
}

/**
 * A component that is drawn again only when one of its props is another
 * value than before: a card of a long list whose data did not change is skipped.
 */
export function memoized<P extends object>(draw: (props: P) => ComponentChildren) {
  return class Memoized extends Component<P> {
    override shouldComponentUpdate(next: P): boolean {
      return !sameProps(this.props, next);
    }
    override render(props: P): ComponentChildren {
      return draw(props);
    }
  };
}
