// A stand-in for Fabric's native UI manager (`nativeFabricUIManager`): it keeps the shadow trees
// React commits, so the screen can be read as text, and hands touches back to React through the
// event handler the renderer registers, as the native side does.

export type ShadowNode = {
  tag: number;
  viewName: string;
  props: Record<string, unknown>;
  children: ShadowNode[];
  instanceHandle: unknown;
};

type EventHandler = (instanceHandle: unknown, type: string, payload: unknown) => void;

export class FakeFabric {
  private readonly roots = new Map<number, ShadowNode[]>();
  private handler: EventHandler | null = null;
  /** Called after each commit of a root, with the root's tag. */
  onCommit: (rootTag: number) => void = () => {};

  /** The object installed as `nativeFabricUIManager`. */
  readonly binding = {
    createNode: (
      tag: number,
      viewName: string,
      _rootTag: number,
      props: Record<string, unknown>,
      instanceHandle: unknown,
    ): ShadowNode => ({ tag, viewName, props: { ...props }, children: [], instanceHandle }),
    cloneNode: (node: ShadowNode): ShadowNode => ({ ...node, children: [...node.children] }),
    cloneNodeWithNewChildren: (node: ShadowNode): ShadowNode => ({ ...node, children: [] }),
    // The renderer hands over the changed props only.
    cloneNodeWithNewProps: (node: ShadowNode, props: Record<string, unknown>): ShadowNode => ({
      ...node,
      props: { ...node.props, ...props },
      children: [...node.children],
    }),
    cloneNodeWithNewChildrenAndProps: (
      node: ShadowNode,
      props: Record<string, unknown>,
    ): ShadowNode => ({ ...node, props: { ...node.props, ...props }, children: [] }),
    createChildSet: (): ShadowNode[] => [],
    appendChild: (parent: ShadowNode, child: ShadowNode): void => {
      parent.children.push(child);
    },
    appendChildToSet: (set: ShadowNode[], child: ShadowNode): void => {
      set.push(child);
    },
    completeRoot: (rootTag: number, set: ShadowNode[]): void => {
      this.roots.set(rootTag, set);
      this.onCommit(rootTag);
    },
    registerEventHandler: (handler: EventHandler): void => {
      this.handler = handler;
    },
    // Every view is laid out as the whole 411 × 891 window of a common phone.
    measure: (_node: unknown, callback: (...args: number[]) => void) =>
      callback(0, 0, 411, 891, 0, 0),
    measureInWindow: (_node: unknown, callback: (...args: number[]) => void) =>
      callback(0, 0, 411, 891),
    measureLayout: (
      _node: unknown,
      _relative: unknown,
      _onFail: () => void,
      onSuccess: (...args: number[]) => void,
    ) => onSuccess(0, 0, 411, 891),
    getBoundingClientRect: () => [0, 0, 411, 891],
    configureNextLayoutAnimation: () => {},
    sendAccessibilityEvent: () => {},
    setIsJSResponder: () => {},
    dispatchCommand: () => {},
    setNativeProps: () => {},
    findShadowNodeByTag_DEPRECATED: () => null,
    findNodeAtPoint: () => null,
    compareDocumentPosition: () => 0,
    getRootNode: () => null,
    getParentNode: () => null,
    getChildNodes: () => [],
    isConnected: () => true,
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 268435456,
    unstable_getCurrentEventPriority: () => 32,
  };

  /** The committed tree of a root (all roots when none is given). */
  tree(rootTag?: number): ShadowNode[] {
    if (rootTag !== undefined) return this.roots.get(rootTag) ?? [];
    return [...this.roots.values()].flat();
  }

  /** Each paragraph on screen as one text, in tree order, its line breaks read as spaces. */
  texts(rootTag?: number): string[] {
    const out: string[] = [];
    const walk = (node: ShadowNode) => {
      if (node.viewName === 'RCTText') {
        const text = rawText(node).replace(/\s+/g, ' ').trim();
        if (text) out.push(text);
        return;
      }
      node.children.forEach(walk);
    };
    this.tree(rootTag).forEach(walk);
    return out;
  }

  /** Taps the innermost node labelled `label` (its accessibility label or its text), as a
   * finger down and up on it, each handed to React through `run`; false when nothing on screen
   * carries that label. */
  tap(label: string, run: (fn: () => void) => void): boolean {
    const target = findLast(this.tree(), (node) => {
      const own = node.props.accessibilityLabel ?? node.props['aria-label'];
      return (
        own === label ||
        (node.viewName === 'RCTText' && rawText(node).replace(/\s+/g, ' ').trim() === label)
      );
    });
    if (!target || !this.handler) return false;
    const touch = (timestamp: number) => ({
      identifier: 0,
      target: target.tag,
      pageX: 100,
      pageY: 100,
      locationX: 10,
      locationY: 10,
      timestamp,
    });
    const now = Date.now();
    const down = touch(now);
    const handler = this.handler;
    run(() =>
      handler(target.instanceHandle, 'topTouchStart', {
        ...down,
        touches: [down],
        changedTouches: [down],
      }),
    );
    const up = touch(now + 200);
    run(() =>
      handler(target.instanceHandle, 'topTouchEnd', {
        ...up,
        touches: [],
        changedTouches: [up],
      }),
    );
    return true;
  }
}

function rawText(node: ShadowNode): string {
  if (node.viewName === 'RCTRawText') return String(node.props.text ?? '');
  return node.children.map(rawText).join('');
}

function findLast(
  nodes: ShadowNode[],
  test: (node: ShadowNode) => boolean,
): ShadowNode | undefined {
  let found: ShadowNode | undefined;
  const walk = (node: ShadowNode) => {
    if (test(node)) found = node;
    node.children.forEach(walk);
  };
  nodes.forEach(walk);
  return found;
}
