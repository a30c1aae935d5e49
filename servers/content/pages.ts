/** The two public HTML pages: small, self-contained, and fine inside a frame. */

function page(title: string, body: string): string {
  // Both values are inserted exactly as given, with no escaping, so callers must pass text that is
  // already valid HTML. The title reaches only the browser's title; a visible heading has to be
  // part of the body.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; color: #222; }
  header { background: #00716F; color: #fff; padding: 16px; }
  main { padding: 16px; line-height: 1.5; }
  h1 { font-size: 1.4rem; margin: 0; }
  h2 { font-size: 1.1rem; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The picture's path is root-relative, so it resolves against whichever host served the page and
 * comes back through the router's `/files/` branch. Children 101, 103 and 201 have this page as
 * their `website`.
 */
export function homePage(): string {
  return page(
    'Greenfield International Senior Secondary School',
    `<header><h1>Greenfield International Senior Secondary School</h1><p>Learning together since 1985</p></header>
<main>
  <img src="/files/covers/greenfield.svg" alt="The school building" width="320" height="120">
  <h2>Welcome</h2>
  <p>Our school serves classes from nursery to twelve. Parents receive the diary, notices,
  classwork and reports of their children through the parent app.</p>
  <h2>Upcoming</h2>
  <ul><li>Science fair</li><li>Annual day</li><li>Parent-teacher meeting</li></ul>
  <h2>Visit us</h2>
  <p>Sector 21, Lake Road. Office hours 8:00 to 14:00, Monday to Saturday.</p>
</main>`,
  );
}

/**
 * The address and number each appear twice, in the link target and in the visible text, so change
 * both together.
 */
export function contactPage(): string {
  return page(
    'Contact us',
    `<header><h1>Contact us</h1></header>
<main>
  <p>Questions about the parent app? Write to <a href="mailto:support@demo.school">support@demo.school</a>
  or call <a href="tel:+911100000000">+91 11 0000 0000</a>.</p>
  <p>We answer on working days within one day.</p>
</main>`,
  );
}
