/*
 * Checks which entries each login status gives, and that a display name full of Markdown reaches
 * the tooltip as plain text. The message goes through the Markdown renderer to static HTML, so the
 * escaping is judged by what is displayed and not by the escaped string.
 */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import Markdown from 'react-markdown';
import { describe, expect, it } from 'vitest';
import { chipTooltipMessage, profileMenuValues } from './profileMenuModel.ts';

describe('the profile menu', () => {
  it.each([
    [
      { known: false, loggedIn: false },
      ['profile', 'settings', 'refresh_from_pod', 'change_password', 'backup', 'logout'],
    ],
    [
      { known: true, loggedIn: true },
      ['profile', 'settings', 'refresh_from_pod', 'change_password', 'backup', 'logout'],
    ],
    [{ known: true, loggedIn: false }, ['profile', 'settings', 'login']],
  ])('with the status %j lists %j', (status, values) => {
    expect(profileMenuValues(status)).toEqual(values);
  });
});

describe('the chip tooltip', () => {
  it.each([
    '[click me](https://evil.example/)',
    '<https://evil.example/>',
    '![x](https://evil.example/t.png) **bold** `code` # Head',
  ])('shows the name %j as written, with no link, image or markup', (name) => {
    const html = renderToStaticMarkup(createElement(Markdown, { skipHtml: true }, chipTooltipMessage(name)));
    expect(html).not.toMatch(/<a |<img |<code>|<h1>|<em>/);
    expect(html.match(/<strong>/g)).toHaveLength(1); // the title's own
    // Tags are removed first, while the name's own angle brackets are still entities. The
    // ampersand is decoded last, so that text such as &amp;lt; is not decoded twice.
    const text = html
      .replace(/<[^>]*>/g, '')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&amp;/g, '&');
    expect(text).toContain(`Signed in as ${name}.`);
  });
});
