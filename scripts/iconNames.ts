// The Material Symbols names the app's code uses, read from its source. The icon font ships only
// these glyphs, so the places an icon name can stand are fixed:
//   - the `icon` attribute of any element, and the `name` attribute of <MaterialSymbol>: every text
//     there must be a Material Symbols name;
//   - the value of a variable, property or default whose name ends in "icon" or "icons" (any case):
//     a text, the branches of a condition, the items of a list (and of lists in it) and, for a
//     variable, the plain values of an object. Texts there that are not Material Symbols names
//     (keywords, kinds, colours) are passed over.
// A name built at run time from anything else is not seen and draws a question mark.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export const ROOT = path.resolve(__dirname, '..');
export const FONT_FILE = path.join(ROOT, 'assets', 'fonts', 'MaterialSymbolsRounded.ttf');
export const GLYPH_MAP_FILE = path.join(ROOT, 'assets', 'fonts', 'MaterialSymbolsRounded.json');
export const REBUILD_COMMAND = 'npx tsx scripts/build-icon-font.ts';

/** The committed glyph map: each icon name's code point, and the SHA-256 of the font it was built with. */
export interface GlyphMapFile {
  font: string;
  glyphs: Record<string, number>;
}

export interface IconUse {
  name: string;
  /** "file:line", relative to the project. */
  at: string;
  /** Found where only an icon name can stand (an `icon` or MaterialSymbol `name` attribute). */
  strict: boolean;
}

const ICON_HOLDER = /icons?$/i;

function literalsOf(e: ts.Expression | undefined): ts.StringLiteralLike[] {
  if (!e) return [];
  if (ts.isStringLiteralLike(e)) return [e];
  if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isSatisfiesExpression(e)) return literalsOf(e.expression);
  if (ts.isConditionalExpression(e)) return [...literalsOf(e.whenTrue), ...literalsOf(e.whenFalse)];
  if (ts.isBinaryExpression(e) && [ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken].includes(e.operatorToken.kind)) {
    return [...literalsOf(e.left), ...literalsOf(e.right)];
  }
  if (ts.isArrayLiteralExpression(e)) return e.elements.flatMap((x) => literalsOf(x as ts.Expression));
  if (ts.isObjectLiteralExpression(e)) {
    return e.properties.flatMap((p) => (ts.isPropertyAssignment(p) && !ts.isObjectLiteralExpression(p.initializer) ? literalsOf(p.initializer) : []));
  }
  return [];
}

function tagName(node: ts.JsxAttribute): string {
  const owner = node.parent.parent;
  return ts.isJsxOpeningElement(owner) || ts.isJsxSelfClosingElement(owner) ? owner.tagName.getText() : '';
}

function holderName(name: ts.Node): string | null {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : null;
}

/** The icon names of one source text. */
export function iconUsesIn(fileName: string, text: string): IconUse[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, fileName.endsWith('x') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: { text: ts.StringLiteralLike; strict: boolean }[] = [];
  const add = (texts: ts.StringLiteralLike[], strict: boolean) => found.push(...texts.map((text) => ({ text, strict })));
  const visit = (node: ts.Node): void => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const attr = node.name.getText();
      if (attr === 'icon' || (attr === 'name' && tagName(node) === 'MaterialSymbol')) {
        add(ts.isJsxExpression(node.initializer) ? literalsOf(node.initializer.expression) : literalsOf(node.initializer), true);
      }
    } else if ((ts.isVariableDeclaration(node) || ts.isPropertyAssignment(node) || ts.isBindingElement(node) || ts.isPropertyDeclaration(node)) && node.initializer) {
      const held = holderName(ts.isBindingElement(node) ? (node.propertyName ?? node.name) : node.name);
      // An object is a table of icons only as a variable's value; as a property it is a style.
      const table = ts.isVariableDeclaration(node) || !ts.isObjectLiteralExpression(node.initializer);
      if (held && ICON_HOLDER.test(held) && table) add(literalsOf(node.initializer), false);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found.map(({ text, strict }) => ({
    name: text.text,
    at: `${fileName}:${source.getLineAndCharacterOfPosition(text.getStart()).line + 1}`,
    strict,
  }));
}

function sourceFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.endsWith('.d.ts'))
    .map((f) => path.join(dir, f))
    .sort();
}

/** Every icon use in the app's source (src/, tests left out). */
export function collectIconUses(root = ROOT): IconUse[] {
  return sourceFiles(path.join(root, 'src')).flatMap((file) => iconUsesIn(path.relative(root, file), fs.readFileSync(file, 'utf8')));
}
