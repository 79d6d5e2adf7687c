/**
 * Reads a page's preview fields out of its HTML without a DOM; the field rules are the
 * app's own (shared/preview-rules.ts). tests/e2e/preview.e2e.ts checks this scanner against
 * the browser's HTML parser.
 */
import { Tokenizer, TokenizerMode } from 'parse5';
import { pickPreview, type HeadInfo, type PreviewData } from '../shared/preview-rules.js';

export { charsetOf, decodeBytes, pickPreview, type HeadInfo, type PreviewData } from '../shared/preview-rules.js';

/** Start tags after which the tokenizer reads text, not markup, up to the matching end tag. */
const TEXT_MODES: Record<string, (typeof TokenizerMode)[keyof typeof TokenizerMode]> = {
  title: TokenizerMode.RCDATA,
  textarea: TokenizerMode.RCDATA,
  style: TokenizerMode.RAWTEXT,
  xmp: TokenizerMode.RAWTEXT,
  iframe: TokenizerMode.RAWTEXT,
  noembed: TokenizerMode.RAWTEXT,
  noframes: TokenizerMode.RAWTEXT,
  script: TokenizerMode.SCRIPT_DATA,
  plaintext: TokenizerMode.PLAINTEXT,
};

/**
 * HTML start tags that end svg or math content, as the tree builder does; noscript is read
 * as markup, as a parser without scripting (the app's on a device) reads it.
 */
const BREAKOUT = new Set(
  'b big blockquote body br center code dd div dl dt em embed h1 h2 h3 h4 h5 h6 head hr i img li listing menu meta nobr ol p pre ruby s small span strong strike sub sup table tt u ul var'.split(
    ' ',
  ),
);

/**
 * Reads meta, title and base elements as the browser's parser of a template's content finds
 * them, with parse5's tokenizer: linear in the page's length whatever it holds. Markup
 * inside templates and inside svg or math is not the page talking about itself.
 */
export function extractHead(html: string): HeadInfo {
  const info: HeadInfo = { metas: [] };
  let templates = 0;
  let foreign: { tag: string; depth: number } | null = null;
  let titleText: string[] | null = null;
  const tokenizer: Tokenizer = new Tokenizer(
    {},
    {
      onStartTag(t) {
        const tag = t.tagName;
        if (foreign && BREAKOUT.has(tag)) foreign = null;
        if (foreign) {
          if (tag === foreign.tag && !t.selfClosing) foreign.depth++;
          return;
        }
        if (tag === 'svg' || tag === 'math') {
          if (!t.selfClosing) foreign = { tag, depth: 1 };
          tokenizer.inForeignNode = !t.selfClosing;
          return;
        }
        const mode = TEXT_MODES[tag];
        if (mode !== undefined) tokenizer.state = mode;
        if (tag === 'template') templates++;
        if (templates > 0) return;
        const attr = (name: string) => t.attrs.find((a) => a.name === name)?.value;
        if (tag === 'meta') {
          const content = attr('content') ?? '';
          const keys = new Set<string>();
          for (const k of [attr('property'), attr('name')]) {
            const key = k?.trim().toLowerCase();
            if (key) keys.add(key);
          }
          for (const key of keys) info.metas.push([key, content]);
        } else if (tag === 'base') {
          const href = attr('href');
          if (info.baseHref === undefined && href !== undefined) info.baseHref = href;
        } else if (tag === 'title' && info.title === undefined) {
          titleText = [];
        }
      },
      onEndTag(t) {
        const tag = t.tagName;
        if (foreign) {
          if (tag === foreign.tag && --foreign.depth === 0) {
            foreign = null;
            tokenizer.inForeignNode = false;
          }
          return;
        }
        if (tag === 'template' && templates > 0) templates--;
        if (tag === 'title' && titleText) {
          info.title = titleText.join('');
          titleText = null;
        }
      },
      onCharacter(t) {
        titleText?.push(t.chars);
      },
      onWhitespaceCharacter(t) {
        titleText?.push(t.chars);
      },
      onNullCharacter(t) {
        titleText?.push(t.chars);
      },
      onComment() {},
      onDoctype() {},
      onEof() {
        // A title left open runs to the end of the page, as the browser reads it.
        if (titleText) info.title = titleText.join('');
      },
    },
  );
  tokenizer.write(html, true);
  return info;
}

// ---- Field rules (kept equal to src/platform/link-preview/rules.ts) ----

export function previewFromHtml(html: string, pageUrl: string): PreviewData | null {
  return pickPreview(extractHead(html), pageUrl);
}
