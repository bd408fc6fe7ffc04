// The operator's document site that the start-up consent links to: "/doc/#/pages/articleDetail?id=18".
// The id sits in the hash, which never reaches a server, so the page carries every article and shows one.
import type { Context } from 'hono'
import type { StandInEnv } from './env'
import { getArticle } from './content'
import { ARTICLES } from './seed/articles'

function escapeText(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

const SHOW_FROM_HASH = `
function show() {
  var m = /[?&]id=(\\d+)/.exec(location.hash);
  var id = m ? m[1] : '';
  var found = false;
  document.querySelectorAll('article').forEach(function (a) {
    a.hidden = a.dataset.id !== id;
    if (!a.hidden) { found = true; document.title = a.dataset.title; }
  });
  document.getElementById('none').hidden = found;
}
addEventListener('hashchange', show);
show();
`

export function docPage(c: Context<StandInEnv>): Response | Promise<Response> {
  const db = c.get('db')
  const oss = new URL(c.req.url).origin + '/oss'
  const articles = ARTICLES.map((seed) => getArticle(db, seed.id))
    .filter((a) => a !== undefined)
    .map((a) => {
      const title = escapeText(a.question)
      // The articles are the stand-in's own texts, written as HTML like the service sends them.
      return `<article data-id="${a.id}" data-title="${title}" hidden><h1>${title}</h1>${a.answer.replaceAll('{{oss}}', oss)}</article>`
    })
  return c.html(
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
      '<meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<title>Lunvi</title><style>body{font:15px/1.7 sans-serif;margin:0 auto;max-width:720px;padding:16px;color:#333}' +
      'h1{font-size:20px}h3{font-size:16px}</style></head><body>' +
      articles.join('') +
      '<p id="none" hidden>文章不存在</p>' +
      `<script>${SHOW_FROM_HASH}</script></body></html>`,
  )
}
