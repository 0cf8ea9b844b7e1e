// Counts which components rendered in each React commit, the way React's developer tools see it:
// React reports every commit to a global hook, when one is installed before it loads.

type Fiber = {
  tag: number;
  type: unknown;
  flags: number;
  memoizedProps: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
};

// Function, class, forwardRef, memo and simple memo components; the Profiler's tag.
const COMPONENTS = new Set([0, 1, 11, 14, 15]);
const PROFILER = 12;
// Set on a fiber whose component ran in this render.
const PERFORMED_WORK = 1;

export type Tally = {
  /** Components in the tree (or under the Profiler) after the commit. */
  total: number;
  /** Of them, those that rendered in the commit. */
  rendered: number;
  /** Renders by component name. */
  byName: Map<string, number>;
};

export type Commit = { all: Tally; profiled: Map<string, Tally> };

function nameOf(type: unknown): string {
  if (typeof type === 'function') {
    const f = type as { displayName?: string; name?: string };
    return f.displayName || f.name || 'Anonymous';
  }
  if (typeof type === 'object' && type !== null) {
    const t = type as { displayName?: string; render?: unknown; type?: unknown };
    if (t.displayName) return t.displayName;
    if (t.render) return nameOf(t.render);
    if (t.type) return nameOf(t.type);
  }
  return 'Anonymous';
}

function tally(): Tally {
  return { total: 0, rendered: 0, byName: new Map() };
}

function count(into: Tally, fiber: Fiber, rendered: boolean): void {
  into.total++;
  if (!rendered) return;
  into.rendered++;
  const name = nameOf(fiber.type);
  into.byName.set(name, (into.byName.get(name) ?? 0) + 1);
}

/** Walks the committed tree. A subtree React did not enter keeps its old fibers, and their flags
 * from an earlier commit, so under it nothing counts as rendered. */
function walk(fiber: Fiber | null, entered: boolean, commit: Commit, open: Tally[]): void {
  for (let node = fiber; node; node = node.sibling) {
    const previous = node.alternate;
    const rendered = entered && (previous === null || (node.flags & PERFORMED_WORK) !== 0);
    let inside = open;
    if (node.tag === PROFILER) {
      const id = String((node.memoizedProps as { id?: unknown }).id);
      const own = tally();
      commit.profiled.set(id, own);
      inside = [...open, own];
    }
    if (COMPONENTS.has(node.tag)) {
      count(commit.all, node, rendered);
      for (const t of inside) count(t, node, rendered);
    }
    const enteredChildren = entered && (previous === null || node.child !== previous.child);
    walk(node.child, enteredChildren, commit, inside);
  }
}

// On the global object, so the test file's copy of this module sees the setup's commits.
const store = globalThis as { __benchCommits?: Commit[] };
const commits: Commit[] = (store.__benchCommits ??= []);

(globalThis as Record<string, unknown>).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
  supportsFiber: true,
  renderers: new Map(),
  inject(): number {
    return 1;
  },
  checkDCE(): void {},
  onScheduleFiberRoot(): void {},
  onCommitFiberUnmount(): void {},
  onPostCommitFiberRoot(): void {},
  onCommitFiberRoot(_id: number, root: { current: Fiber }): void {
    const commit: Commit = { all: tally(), profiled: new Map() };
    walk(root.current, true, commit, []);
    commits.push(commit);
  },
};

/** The commits since the last call. */
export function takeCommits(): Commit[] {
  return commits.splice(0, commits.length);
}
