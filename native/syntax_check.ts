// Kotlin and Swift read by tree-sitter's grammars (WebAssembly builds from npm): every ERROR
// and MISSING node of a file's tree is a fault, with its line. The Swift grammar is the one in
// tree-sitter-wasms, built by an older tree-sitter CLI: web-tree-sitter 0.26 and later no
// longer load it, hence 0.25.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { Language, type Node, Parser, type Tree } from 'web-tree-sitter';

import { projectRoot } from './project_copy';

export type SyntaxFault = { readonly line: number; readonly column: number; readonly what: string };

const grammars = {
  '.kt': 'node_modules/@tree-sitter-grammars/tree-sitter-kotlin/tree-sitter-kotlin.wasm',
  '.swift': 'node_modules/tree-sitter-wasms/out/tree-sitter-swift.wasm',
} as const;

type Extension = keyof typeof grammars;

/**
 * Where an ERROR node goes wrong: its first token, or error, past the line it starts on (that line
 * holds the start of the construct it could not close, such as a class header); else its start.
 */
function errorStart(node: Node): Node {
  const firstLine = node.startPosition.row;
  const loose = node.children.find(
    (child) =>
      child !== null &&
      child.startPosition.row > firstLine &&
      !child.isExtra &&
      (child.childCount === 0 || child.isError),
  );
  return loose ?? node;
}

function faults(node: Node, found: SyntaxFault[]): SyntaxFault[] {
  const nested = node.children.some((child) => child !== null && (child.hasError || child.isMissing));
  if (node.isMissing) {
    const what = node.type.startsWith('_') ? node.type.slice(1) : `"${node.type}"`;
    found.push({ line: node.startPosition.row + 1, column: node.startPosition.column + 1, what: `missing ${what}` });
  } else if (node.isError && !nested) {
    const start = errorStart(node);
    const text = JSON.stringify(start.text.split('\n')[0]!.slice(0, 40));
    found.push({
      line: start.startPosition.row + 1,
      column: start.startPosition.column + 1,
      what: `cannot read ${text}`,
    });
  }
  if (nested) for (const child of node.children) if (child) faults(child, found);
  return found;
}

export type Grammars = {
  /** The file's tree, by its extension; the caller deletes it. */
  parse(file: string, source: string): Tree;
  /** The faults of a source. */
  faults(file: string, source: string): SyntaxFault[];
};

/** Both grammars, loaded once. */
export async function loadGrammars(): Promise<Grammars> {
  await Parser.init();
  const parsers = new Map<string, Parser>();
  for (const [extension, wasm] of Object.entries(grammars)) {
    const parser = new Parser();
    parser.setLanguage(await Language.load(await readFile(path.join(projectRoot, wasm))));
    parsers.set(extension, parser);
  }
  const parse = (file: string, source: string) => {
    const parser = parsers.get(path.extname(file) as Extension);
    if (!parser) throw new Error(`no grammar for ${file}`);
    const tree = parser.parse(source);
    if (!tree) throw new Error(`${file} was not parsed`);
    return tree;
  };
  return {
    parse,
    faults(file, source) {
      const tree = parse(file, source);
      try {
        return faults(tree.rootNode, []);
      } finally {
        tree.delete();
      }
    },
  };
}

/** `file:line:column: what`, one line per fault, as a compiler would print them. */
export function describeFaults(file: string, found: readonly SyntaxFault[]): string[] {
  return found.map((fault) => `${file}:${fault.line}:${fault.column}: ${fault.what}`);
}
