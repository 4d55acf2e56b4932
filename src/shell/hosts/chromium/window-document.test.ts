/*
 * Checks the HTML string that windowDocument builds by searching its text; no browser parses it.
 */
import { describe, expect, it } from 'vitest';
import { SCREENS_SANDBOX, windowDocument } from './window-document.js';

const BASE = { title: 'Vireluz Desktop', background: '#212529', width: 1000, height: 650 };

describe("the window's own document", () => {
  it('holds no frame until the screens have an address', () => {
    const html = windowDocument(BASE);
    expect(html).not.toContain('<iframe');
    expect(html).toContain('<title>Vireluz Desktop</title>');
    expect(html).not.toContain('<script');
  });

  it('shows the screens in a sandboxed frame under the bar, at their size', () => {
    const html = windowDocument({ ...BASE, screens: 'http://127.0.0.1:41234/#token=ab12' });
    expect(html).toContain('src="http://127.0.0.1:41234/#token=ab12"');
    expect(html).toContain(`sandbox="${SCREENS_SANDBOX}"`);
    expect(SCREENS_SANDBOX.split(' ')).not.toEqual(
      expect.arrayContaining(['allow-top-navigation']),
    );
    // The 28px is written out here, so a change to MENU_BAR_HEIGHT fails this case until the
    // expected offset is changed too.
    expect(html).toMatch(/top:28px;left:0;width:1000px;height:650px/);
  });

  // Each value tries to break out of its own place: a quote to end an attribute, or a closing tag
  // to end the title. Escaping turns "<script" into "&lt;script", so the search finds nothing.
  it.each([
    ['an address', { screens: 'http://127.0.0.1:1/"><script>x()</script>' }],
    ['a title', { title: 'A</title><script>x()</script>' }],
    ['a colour', { background: 'red"><script>x()</script>' }],
  ])('keeps markup in %s from becoming markup', (_case, options) => {
    const html = windowDocument({ ...BASE, ...options });
    expect(html).not.toContain('<script');
  });
});
