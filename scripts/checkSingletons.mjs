// Fails on module-level state that stands in for the app's one set of services: an exported `let` (or `var`),
// and a class that keeps an instance of itself (a static `instance` or `shared` accessor or field, a static
// `install…` method, a static field holding an instance of its class that can be replaced). Each service is made
// once by its feature's createServices and handed on; the platform's `platform()` accessor is a function over the
// platform layer's one installed value and is not a class member, so it passes. Tests and test support are left
// out: they make what they need. Read-only constants of a class's own kind (`UploadQueueStatus.empty`) are values,
// not singletons, and pass.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SINGLETON_NAMES = new Set(['instance', 'shared']);

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

const isTest = (file) => /\.test\.tsx?$/.test(file) || file.includes(`${sep}testing${sep}`);
const hasModifier = (node, kind) => ts.getModifiers?.(node)?.some((m) => m.kind === kind) ?? false;
const nameOf = (member) => (member.name && ts.isIdentifier(member.name) ? member.name.text : undefined);

/** Whether a type annotation names the class itself (`Foo`, `Foo | undefined`). */
function mentionsClass(type, className) {
  if (!type) return false;
  let found = false;
  const visit = (node) => {
    if (ts.isTypeReferenceNode(node) && ts.isIdentifier(node.typeName) && node.typeName.text === className) found = true;
    ts.forEachChild(node, visit);
  };
  visit(type);
  return found;
}

const isNewOf = (expression, className) =>
  !!expression && ts.isNewExpression(expression) && ts.isIdentifier(expression.expression) && expression.expression.text === className;

/** What breaks the rule in one file's text, as "line: message". */
export function problemsIn(text, fileName = 'file.ts') {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const problems = [];
  const at = (node, message) => problems.push(`${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}: ${message}`);
  const visit = (node) => {
    if (ts.isVariableStatement(node) && hasModifier(node, ts.SyntaxKind.ExportKeyword)) {
      const flags = node.declarationList.flags;
      if (!(flags & ts.NodeFlags.Const) && !(flags & ts.NodeFlags.Using))
        at(node, 'an exported `let` is module-level state: keep it in the instance that owns it');
    }
    if (ts.isClassLike(node) && node.name) {
      const className = node.name.text;
      for (const member of node.members) {
        if (!hasModifier(member, ts.SyntaxKind.StaticKeyword)) continue;
        const name = nameOf(member);
        const where = `${className}.${name ?? '…'}`;
        if (name && SINGLETON_NAMES.has(name)) {
          at(member, `${where}: a static accessor to the one instance; make it in createServices and hand it on`);
        } else if (name && /^install/.test(name) && (ts.isMethodDeclaration(member) || ts.isPropertyDeclaration(member))) {
          at(member, `${where}: a static install; make the instance in createServices and hand it on`);
        } else if (
          ts.isPropertyDeclaration(member) &&
          !hasModifier(member, ts.SyntaxKind.ReadonlyKeyword) &&
          (mentionsClass(member.type, className) || isNewOf(member.initializer, className))
        ) {
          at(member, `${where}: a static field holding an instance of its class; make it in createServices and hand it on`);
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return problems;
}

/** Every problem in `root`/src outside tests, as "path:line: message". */
export function collectSingletonProblems(projectRoot = root) {
  const problems = [];
  for (const file of walk(join(projectRoot, 'src'))) {
    if (isTest(file)) continue;
    for (const problem of problemsIn(readFileSync(file, 'utf8'), file))
      problems.push(`${relative(projectRoot, file).split(sep).join('/')}:${problem}`);
  }
  return problems;
}

function main() {
  const problems = collectSingletonProblems();
  if (problems.length > 0) {
    console.error(problems.join('\n'));
    console.error(`${problems.length} module-level singleton(s) or exported let(s) in src/ (see docs/architecture.md)`);
    process.exit(1);
  }
  console.log('src/ holds no exported let and no static singleton');
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main();
