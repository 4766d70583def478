// The modules of a Metro bundle, read from its `__d(factory, id, dependencies)` calls: each one's
// source (by the bundle's source map) and the modules its factory requires. An `import()` is not a
// require: its module is fetched (on the web) and evaluated when the import runs.
import { parse } from '@babel/parser';
import { SourceMapConsumer } from 'source-map';

interface Node {
  type: string;
  [key: string]: unknown;
}

export interface MetroModule {
  id: number;
  /** The source path as the map names it, or null where nothing of the factory is mapped. */
  source: string | null;
  /** The ids of the modules its factory requires when it runs. */
  requires: number[];
  /** The ids of the modules it requires from inside a function: when that function runs. */
  requiresLater: number[];
}

export interface MetroBundle {
  modules: Map<number, MetroModule>;
  /** The modules the bundle runs itself (`__r(id)` at its end). */
  entries: number[];
}

type Map_ = { originalPositionFor: (p: { line: number; column: number; bias?: number }) => { source: string | null } };

function walk(node: unknown, visit: (n: Node) => boolean | void): void {
  if (!node || typeof node !== 'object') return;
  if (Array.isArray(node)) return node.forEach((v) => walk(v, visit));
  const n = node as Node;
  if (typeof n.type !== 'string' || visit(n) === false) return;
  for (const [key, value] of Object.entries(n)) if (key !== 'loc' && value && typeof value === 'object') walk(value, visit);
}

/** The factory's first mapped statement from the end: the first ones are often unmapped interop helpers. */
function sourceOf(factory: Node, map: Map_): string | null {
  const body = ((factory.body as Node).body as Node[] | undefined) ?? [];
  for (const statement of [...body].reverse()) {
    const loc = statement.loc as { start: { line: number; column: number } };
    const at = map.originalPositionFor({ line: loc.start.line, column: loc.start.column, bias: SourceMapConsumer.LEAST_UPPER_BOUND });
    if (at.source) return at.source;
  }
  return null;
}

const FUNCTION = /^(FunctionExpression|ArrowFunctionExpression|FunctionDeclaration|ObjectMethod|ClassMethod|ClassPrivateMethod)$/;

/**
 * Factory parameters (global, require, importDefault, importAll, module, exports, dependencyMap):
 * the dependency indexes the factory requires, at its top and from inside its functions.
 */
function requiredIndexes(factory: Node): { now: number[]; later: number[] } {
  const params = (factory.params as Node[]).map((p) => p.name as string);
  const requiring = new Set(params.slice(1, 4));
  const dependencyMap = params[6];
  const found = { now: [] as number[], later: [] as number[] };
  const visit = (node: unknown, inFunction: boolean): void => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach((v) => visit(v, inFunction));
    const n = node as Node;
    if (typeof n.type !== 'string') return;
    const index = requiredIndex(n);
    if (index !== null) (inFunction ? found.later : found.now).push(index);
    const nested = inFunction || FUNCTION.test(n.type);
    for (const [key, value] of Object.entries(n)) if (key !== 'loc' && value && typeof value === 'object') visit(value, nested);
  };
  const requiredIndex = (n: Node): number | null => {
    if (n.type !== 'CallExpression') return null;
    const callee = n.callee as Node;
    const first = (n.arguments as Node[])[0];
    if (
      callee.type === 'Identifier' &&
      requiring.has(callee.name as string) &&
      first?.type === 'MemberExpression' &&
      (first.object as Node).type === 'Identifier' &&
      (first.object as Node).name === dependencyMap &&
      (first.property as Node).type === 'NumericLiteral'
    ) {
      return (first.property as Node).value as number;
    }
    return null;
  };
  visit(factory.body, false);
  return found;
}

export function readMetroBundle(code: string, sourceMap: unknown): MetroBundle {
  const map = new SourceMapConsumer(sourceMap as never) as unknown as Map_;
  const modules = new Map<number, MetroModule>();
  const entries: number[] = [];
  walk(parse(code, { sourceType: 'script', errorRecovery: true }).program, (n) => {
    if (n.type !== 'CallExpression' || (n.callee as Node).type !== 'Identifier') return;
    const name = (n.callee as Node).name;
    const args = n.arguments as Node[];
    if (name === '__r' && args[0]?.type === 'NumericLiteral') entries.push(args[0].value as number);
    if (name !== '__d' || args[1]?.type !== 'NumericLiteral') return;
    const factory = args[0];
    const dependencies = ((args[2]?.elements as Node[] | undefined) ?? []).map((e) => e.value as number);
    const { now, later } = requiredIndexes(factory);
    const ids = (indexes: number[]) => indexes.map((i) => dependencies[i]).filter((id) => id !== undefined);
    modules.set(args[1].value as number, { id: args[1].value as number, source: sourceOf(factory, map), requires: ids(now), requiresLater: ids(later) });
    return false;
  });
  return { modules, entries };
}

/**
 * The modules a start may evaluate: the entries and what they require, and what a module requires
 * from inside a function where `followLater` says so for it.
 */
export function requiredFromEntries(bundle: MetroBundle, followLater: (m: MetroModule) => boolean = () => true): Set<MetroModule> {
  const seen = new Set<MetroModule>();
  const queue = bundle.entries.map((id) => bundle.modules.get(id)).filter((m): m is MetroModule => !!m);
  while (queue.length) {
    const m = queue.pop()!;
    if (seen.has(m)) continue;
    seen.add(m);
    for (const id of followLater(m) ? [...m.requires, ...m.requiresLater] : m.requires) {
      const next = bundle.modules.get(id);
      if (next && !seen.has(next)) queue.push(next);
    }
  }
  return seen;
}
