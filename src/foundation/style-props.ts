/**
 * Style properties for lit-html templates, set through the element's style object
 * only. lit-html's own styleMap writes a `style` attribute at the first render, which
 * the content policy refuses (it allows no inline styles); properties set through the
 * style object are not inline styles to it.
 *
 *   html`<span style=${styleProps({ backgroundColor: colour })}></span>`
 */
import { noChange } from 'lit-html';
import { Directive, directive, PartType, type AttributePart, type PartInfo } from 'lit-html/directive.js';

/** property names in camel case (`backgroundColor`) or as in CSS (`background-color`, `--custom`) */
export type StyleProps = Readonly<Record<string, string | null | undefined>>;

/** sets one property: a CSS name through setProperty, a camel-case one as the style object's member */
function put(style: CSSStyleDeclaration, name: string, value: string | null): void {
  if (name.includes('-')) {
    if (value === null) style.removeProperty(name);
    else style.setProperty(name, value);
  } else {
    (style as unknown as Record<string, string | null>)[name] = value;
  }
}

class StylePropsDirective extends Directive {
  private readonly set = new Set<string>();

  constructor(partInfo: PartInfo) {
    super(partInfo);
    if (partInfo.type !== PartType.ATTRIBUTE || partInfo.name !== 'style' || (partInfo.strings?.length ?? 0) > 2) {
      throw new Error('styleProps belongs alone in a style attribute');
    }
  }

  render(_props: StyleProps): typeof noChange {
    return noChange;
  }

  override update(part: AttributePart, [props]: [StyleProps]): typeof noChange {
    const { style } = part.element as HTMLElement;
    for (const name of this.set) {
      if (props[name] === null || props[name] === undefined) {
        put(style, name, null);
        this.set.delete(name);
      }
    }
    for (const [name, value] of Object.entries(props)) {
      if (value === null || value === undefined) continue;
      put(style, name, value);
      this.set.add(name);
    }
    return noChange;
  }
}

export const styleProps = directive(StylePropsDirective);
