/**
 * Counts how often named components render, through the hook React offers its developer
 * tools: after every commit the fiber tree is walked, and a component counts as rendered when
 * its fiber is new since the last commit and either just mounted or did work in this one.
 * Import this before anything that loads React's renderer.
 */

type Fiber = {
  type: unknown;
  child: Fiber | null;
  sibling: Fiber | null;
  alternate: Fiber | null;
  flags: number;
  memoizedProps: unknown;
};
type FiberRoot = { current: Fiber };

/** React's flag for "this component's render function ran". */
const PERFORMED_WORK = 1;

const _watched = new Set<string>();
const _counts = new Map<string, number>();
const _commits = new Map<string, number>();
const _byLabel = new Map<string, Map<string, number>>();
let _label: (name: string, props: unknown) => string | null = () => null;
const _seen = new WeakMap<FiberRoot, Set<Fiber>>();

function _nameOf(fiber: Fiber): string | null {
  const type = fiber.type as { name?: string } | null;
  return typeof type === 'function' && type.name && _watched.has(type.name) ? type.name : null;
}

function _onCommit(_rendererId: number, root: FiberRoot): void {
  const before = _seen.get(root) ?? new Set<Fiber>();
  const now = new Set<Fiber>();
  const renderedHere = new Set<string>();
  const stack: Fiber[] = root.current ? [root.current] : [];
  while (stack.length > 0) {
    const fiber = stack.pop() as Fiber;
    const name = _nameOf(fiber);
    if (name) {
      now.add(fiber);
      const rendered = !before.has(fiber) && (fiber.alternate === null || (fiber.flags & PERFORMED_WORK) !== 0);
      if (rendered) {
        _counts.set(name, (_counts.get(name) ?? 0) + 1);
        renderedHere.add(name);
        const label = _label(name, fiber.memoizedProps);
        if (label !== null) {
          const labels = _byLabel.get(name) ?? new Map<string, number>();
          labels.set(label, (labels.get(label) ?? 0) + 1);
          _byLabel.set(name, labels);
        }
      }
    }
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
  for (const name of renderedHere) _commits.set(name, (_commits.get(name) ?? 0) + 1);
  _seen.set(root, now);
}

const hookHost = globalThis as { __REACT_DEVTOOLS_GLOBAL_HOOK__?: Record<string, unknown> };
hookHost.__REACT_DEVTOOLS_GLOBAL_HOOK__ = Object.assign(hookHost.__REACT_DEVTOOLS_GLOBAL_HOOK__ ?? {}, {
  isDisabled: false,
  supportsFiber: true,
  inject: () => 1,
  onCommitFiberRoot: _onCommit,
  onCommitFiberUnmount: () => undefined,
  onPostCommitFiberRoot: () => undefined,
});

/** Components to count, by function name; `label` names one instance from its props. */
export function watchRenders(names: readonly string[], label?: (name: string, props: unknown) => string | null): void {
  for (const name of names) _watched.add(name);
  if (label) _label = label;
}

export function resetRenderCounts(): void {
  _counts.clear();
  _commits.clear();
  _byLabel.clear();
}

/** Renders of `name` since the last reset. */
export function renders(name: string): number {
  return _counts.get(name) ?? 0;
}

/** Commits since the last reset in which `name` rendered at least once. */
export function commitsRendering(name: string): number {
  return _commits.get(name) ?? 0;
}

/** Renders since the last reset of each labelled instance of `name`. */
export function rendersByLabel(name: string): ReadonlyMap<string, number> {
  return _byLabel.get(name) ?? new Map();
}
