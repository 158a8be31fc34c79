// `npm test` step: no import cycle among the source files of src/ (tests included). Counted: every
// import that stays in the built code: static imports and re-exports (`import x from`,
// `import { a }`, `import "./x"`, `export … from`) and dynamic `import("./x")` too, since a lazy
// screen that imports back into the module that loads it is the same knot, only loaded later.
// Not counted: type-only imports (`import type`, `export type`, an import whose names are all
// `type`), which the compiler drops. Only relative specifiers of .ts/.tsx files are followed.
import { readdirSync, readFileSync, existsSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const SRC = join(ROOT, process.argv[2] ?? "src");

function sourceFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.tsx?$/.test(name) && !name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  for (const p of [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")]) {
    if (/\.tsx?$/.test(p) && existsSync(p) && statSync(p).isFile()) return p;
  }
  return null;
}

/** The specifiers of the imports that stay in the built file. */
function valueImports(file) {
  const text = readFileSync(file, "utf8");
  const sf = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const specifiers = [];
  for (const st of sf.statements) {
    if (ts.isImportDeclaration(st)) {
      const clause = st.importClause;
      if (clause?.isTypeOnly) continue;
      const named = clause?.namedBindings;
      const onlyTypes =
        clause && !clause.name && named && ts.isNamedImports(named) && named.elements.length > 0
          ? named.elements.every((e) => e.isTypeOnly)
          : false;
      if (!onlyTypes) specifiers.push(st.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(st) && st.moduleSpecifier && !st.isTypeOnly) {
      const named = st.exportClause;
      const onlyTypes =
        named && ts.isNamedExports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
      if (!onlyTypes) specifiers.push(st.moduleSpecifier.text);
    }
  }
  const walk = (node) => {
    if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    )
      specifiers.push(node.arguments[0].text);
    ts.forEachChild(node, walk);
  };
  walk(sf);
  return specifiers;
}

const files = sourceFiles(SRC);
const graph = new Map(
  files.map((f) => [
    f,
    valueImports(f)
      .map((s) => resolveImport(f, s))
      .filter(Boolean),
  ]),
);

// Tarjan's strongly connected components: every component of more than one file (or a file that
// imports itself) is a cycle.
let index = 0;
const stack = [];
const meta = new Map();
const cycles = [];
function visit(v) {
  const m = { index, low: index, onStack: true };
  index++;
  meta.set(v, m);
  stack.push(v);
  for (const w of graph.get(v) ?? []) {
    if (!meta.has(w)) {
      visit(w);
      m.low = Math.min(m.low, meta.get(w).low);
    } else if (meta.get(w).onStack) m.low = Math.min(m.low, meta.get(w).index);
  }
  if (m.low === m.index) {
    const comp = [];
    let w;
    do {
      w = stack.pop();
      meta.get(w).onStack = false;
      comp.push(w);
    } while (w !== v);
    if (comp.length > 1 || (graph.get(v) ?? []).includes(v)) cycles.push(comp);
  }
}
for (const f of files) if (!meta.has(f)) visit(f);

/** One closed path through a component, for the message. */
function pathThrough(comp) {
  const inComp = new Set(comp);
  const start = comp[comp.length - 1];
  const seen = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!inComp.has(w)) continue;
      if (w === start) {
        const path = [v];
        for (let p = seen.get(v); p; p = seen.get(p)) path.unshift(p);
        return [...path, start];
      }
      if (!seen.has(w)) {
        seen.set(w, v);
        queue.push(w);
      }
    }
  }
  return comp;
}

const rel = (f) => relative(ROOT, f);
if (cycles.length) {
  console.error(`Import cycles in ${rel(SRC)}/: ${cycles.length}`);
  for (const c of cycles) console.error(`  ${pathThrough(c).map(rel).join(" → ")}  (${c.length} files)`);
  process.exit(1);
}
console.log(`No import cycle among ${files.length} files of ${rel(SRC)}/.`);
