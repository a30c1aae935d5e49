// @vitest-environment jsdom
import { html, render } from 'lit-html';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { styleProps, type StyleProps } from './style-props';

// Renders lit-html templates into a jsdom element to check that styleProps works through the style
// object alone. The spy sits on the shared Element.prototype, so it is restored after each test.
afterEach(() => vi.restoreAllMocks());

describe('styleProps', () => {
  it('sets, changes and removes properties without ever writing the style attribute', () => {
    const setAttribute = vi.spyOn(Element.prototype, 'setAttribute');
    const host = document.createElement('div');
    const draw = (props: StyleProps) => render(html`<span style=${styleProps(props)}>x</span>`, host);
    draw({ backgroundColor: '#00ABA9', '--tone': 'dark', zoom: '2' });
    const span = host.querySelector('span') as HTMLSpanElement;
    expect(span.style.backgroundColor).toBe('rgb(0, 171, 169)');
    expect(span.style.getPropertyValue('--tone')).toBe('dark');
    // Drawing into the same host reuses the span and its directive, which remembers the names it
    // has set; that is how an undefined "--tone" clears the value from the first draw.
    draw({ backgroundColor: '#FF76BC', '--tone': undefined });
    expect(span.style.backgroundColor).toBe('rgb(255, 118, 188)');
    expect(span.style.getPropertyValue('--tone')).toBe('');
    expect(setAttribute.mock.calls.filter(([name]) => name === 'style')).toEqual([]);
  });

  it('refuses to be bound anywhere but alone in a style attribute', () => {
    const host = document.createElement('div');
    expect(() => render(html`<span title=${styleProps({ color: 'red' })}></span>`, host)).toThrow(/style attribute/);
  });
});
