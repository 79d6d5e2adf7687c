// What the native checks read: the phone projects' sources and plists, and the TypeScript
// interfaces the web side speaks, read from their source so no DOM is needed.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import Parser from 'web-tree-sitter';

export const ROOT = join(import.meta.dirname, '../../..');
export const read = (path: string): string => readFileSync(join(ROOT, path), 'utf8');

/** Copied or built, never written by us: the web assets, build output, SPM's checkouts. */
const SKIP = new Set(['public', 'build', '.gradle', 'node_modules', 'DerivedData', 'Pods', '.build']);

/** Every source file of the phone projects and our mends, by extension. */
export function nativeSources(exts: readonly string[], dirs = ['android', 'ios', 'patches']): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(join(ROOT, dir)).sort()) {
      if (SKIP.has(name)) continue;
      const p = join(dir, name);
      if (statSync(join(ROOT, p)).isDirectory()) walk(p);
      else if (exts.some((e) => name.endsWith(e))) out.push(p);
    }
  };
  for (const d of dirs) walk(d);
  return out;
}

const GRAMMARS = { swift: 'swift', kt: 'kotlin', java: 'java' } as const;
export type Lang = keyof typeof GRAMMARS;
const parsers = new Map<Lang, Parser>();

/** A tree-sitter parser for Swift, Kotlin or Java (the grammars of tree-sitter-wasms). */
export async function parserFor(lang: Lang): Promise<Parser> {
  let p = parsers.get(lang);
  if (!p) {
    await Parser.init();
    const grammar = await Parser.Language.load(join(ROOT, `node_modules/tree-sitter-wasms/out/tree-sitter-${GRAMMARS[lang]}.wasm`));
    p = new Parser();
    p.setLanguage(grammar);
    parsers.set(lang, p);
  }
  return p;
}

/** Where a source does not parse: "line: text" of each error or missing node. */
export async function parseErrors(lang: Lang, source: string): Promise<string[]> {
  const tree = (await parserFor(lang)).parse(source);
  const found: string[] = [];
  const walk = (n: Parser.SyntaxNode) => {
    if (n.type === 'ERROR' || n.isMissing()) {
      found.push(`${n.startPosition.row + 1}: ${n.text.slice(0, 60)}`);
      return;
    }
    for (const c of n.children) walk(c);
  };
  if (tree.rootNode.hasError()) walk(tree.rootNode);
  return found;
}

/** The member names of a TypeScript interface, in order, read from its source file. */
export function interfaceMembers(path: string, name: string): string[] {
  const file = ts.createSourceFile(path, read(path), ts.ScriptTarget.Latest, true);
  for (const st of file.statements) {
    if (ts.isInterfaceDeclaration(st) && st.name.text === name) {
      return st.members.flatMap((m) => (m.name && (ts.isIdentifier(m.name) || ts.isStringLiteral(m.name)) ? [m.name.text] : []));
    }
  }
  throw new Error(`no interface ${name} in ${path}`);
}

/** Every match of `re`'s first group in `text`. */
export function all(re: RegExp, text: string): string[] {
  return [...text.matchAll(new RegExp(re.source, re.flags.includes('g') ? re.flags : re.flags + 'g'))].map((m) => m[1]!);
}

/** The strings of a plist array, or the string, under `key`. */
export function plistValue(plist: string, key: string): string | string[] | boolean | undefined {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  const rest = plist.slice(at + key.length + 11).trimStart();
  if (rest.startsWith('<true/>')) return true;
  if (rest.startsWith('<false/>')) return false;
  if (rest.startsWith('<string>')) return /^<string>([^<]*)<\/string>/.exec(rest)![1];
  if (rest.startsWith('<array/>')) return [];
  if (rest.startsWith('<array>')) return all(/<string>([^<]*)<\/string>/, rest.slice(0, rest.indexOf('</array>')));
  return undefined;
}
