import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/*
 * Finds the Chinese texts of the sources that can reach a phone as an answer's `msg`: literals and templates of
 * the server's modules, its http layer and auth, and the validation texts (`x-msg`) of the interface's schemas.
 * A template's expressions become `{0}`, `{1}`… as in the message catalogue.
 */

const ROOT = join(import.meta.dirname, '..', '..');
const CJK = /[\u4e00-\u9fff]/;

/** Folders and files whose texts never reach the app's envelope (seed data, the operator console, the simulator). */
const OUTSIDE = [/^server\/src\/(seed|sim|console|assets)\//, /^server\/src\/db\/schema\.ts$/, /^contract\/src\/schemas\/console\.ts$/, /\.test\.ts$/];

/** Calls whose texts go elsewhere: the console's event feed, the audit trail, the log, the HTML error pages. */
const ELSEWHERE_CALLS = /(^|\.)(emit|audit|print|messagePage|line)$/;
/** Fields of records and lines, not messages. */
const DATA_FIELDS = new Set(['detail', 'place', 'fromSees', 'remark', 'subject', 'nickname', 'tradeTypeName']);

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? sources(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
  );
}

function goesElsewhere(node: ts.Node): boolean {
  let value: ts.Node = node;
  while (ts.isConditionalExpression(value.parent) || ts.isParenthesizedExpression(value.parent) || ts.isBinaryExpression(value.parent)) value = value.parent;
  if (ts.isPropertyAssignment(value.parent) && DATA_FIELDS.has(value.parent.name.getText())) return true;
  for (let n: ts.Node | undefined = node.parent; n; n = n.parent) {
    if (ts.isCallExpression(n) && ELSEWHERE_CALLS.test(n.expression.getText())) return true;
    if (ts.isFunctionLike(n) || ts.isSourceFile(n)) return false;
  }
  return false;
}

export function textKey(node: ts.TemplateExpression): string {
  return node.head.text + node.templateSpans.map((s, i) => `{${i}}${s.literal.text}`).join('');
}

export interface FoundText {
  key: string;
  at: string;
}

export function messageTexts(): FoundText[] {
  const files = [...sources(join(ROOT, 'server', 'src')), ...sources(join(ROOT, 'contract', 'src', 'schemas'))];
  const found: FoundText[] = [];
  for (const file of files) {
    const path = relative(ROOT, file).split('\\').join('/');
    if (OUTSIDE.some((re) => re.test(path))) continue;
    const text = readFileSync(file, 'utf8');
    if (!CJK.test(text)) continue;
    const source = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node): void => {
      let key: string | undefined;
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) key = node.text;
      else if (ts.isTemplateExpression(node)) key = textKey(node);
      if (key !== undefined && CJK.test(key)) {
        if (!goesElsewhere(node)) found.push({ key, at: `${path}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}` });
        if (ts.isTemplateExpression(node)) return;
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}
