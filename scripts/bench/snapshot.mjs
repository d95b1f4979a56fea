// Writes the app's first screen out as one static HTML file: the DOM with its shadow roots as declarative
// shadow DOM, every style sheet inlined, no scripts. Runs inside the page (page.evaluate). Rows (`rowSelector`)
// wholly below the screen are left out: they are not part of the first screen, and a list that draws rows
// ahead once its first ones are painted would otherwise make the reference draw more than the app's first frame.
export function captureFirstScreen(rowSelector) {
  const below = [...document.querySelectorAll(rowSelector)].filter(
    (row) => row.getBoundingClientRect().top >= window.innerHeight,
  );
  for (const row of below) {
    // With the row goes what holds it alone (its divider, its wrapper).
    let el = row;
    while (el.parentElement && el.parentElement.querySelectorAll(rowSelector).length === 1)
      el = el.parentElement;
    el.remove();
  }
  const roots = [];
  const collect = (scope) => {
    for (const el of scope.querySelectorAll('*')) {
      if (el.shadowRoot) {
        roots.push(el.shadowRoot);
        collect(el.shadowRoot);
      }
    }
  };
  collect(document);
  // Inside a style element "</style" would end it early (icons' SVG data URLs carry their own style
  // element); in CSS, "\/" is the same character as "/".
  const rulesOf = (sheet) => {
    try {
      return [...sheet.cssRules].map((r) => r.cssText.replace(/<\/(style)/gi, '<\\/$1')).join('\n');
    } catch {
      return '';
    }
  };
  // Constructed sheets are not part of any markup: each shadow root gets its sheets as a style element.
  for (const root of roots) {
    const css = [...root.adoptedStyleSheets].map(rulesOf).join('\n');
    if (css === '') continue;
    const style = document.createElement('style');
    style.textContent = css;
    root.prepend(style);
  }
  // The document's sheets in cascade order: linked and inline ones as they stand, then constructed ones.
  const css = [...document.styleSheets].map(rulesOf).concat([...document.adoptedStyleSheets].map(rulesOf));
  for (const el of document.querySelectorAll('script, link, style')) el.remove();
  for (const root of roots) for (const el of root.querySelectorAll('script')) el.remove();
  const style = document.createElement('style');
  style.textContent = css.join('\n');
  document.head.prepend(style);
  // Rendering waits until the parser has read the whole screen, so the first paint is the whole screen
  // (as the app's figure counts only the frame that holds the rows), not a part the parser had reached.
  const expect = document.createElement('link');
  expect.rel = 'expect';
  expect.href = '#bench-snapshot-end';
  expect.setAttribute('blocking', 'render');
  document.head.prepend(expect);
  const charset = document.querySelector('meta[charset]');
  if (charset) document.head.prepend(charset);
  const end = document.createElement('div');
  end.id = 'bench-snapshot-end';
  document.body.append(end);
  const html = document.documentElement;
  const attrs = [...html.attributes].map(
    (a) => ` ${a.name}="${a.value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`,
  );
  const inner = html.getHTML({ serializableShadowRoots: true, shadowRoots: roots });
  return { html: `<!doctype html>\n<html${attrs.join('')}>${inner}</html>\n`, shadowRoots: roots.length };
}
