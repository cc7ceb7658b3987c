// Counts the components React drew, by walking the committed tree of fibres under a container:
// a fibre the last walk already met was not visited since; of the others, those that did work
// were drawn. The same measure React's developer tools take. Only tests import this file.

const COMPONENT_TAGS = new Set([
  0, // function component
  1, // class component
  11, // forwardRef
  14, // memo
  15, // simple memo
]);
const PERFORMED_WORK = 1;

interface FiberLike {
  readonly tag: number;
  readonly flags: number;
  readonly child: FiberLike | null;
  readonly sibling: FiberLike | null;
}

function isFiber(value: unknown): value is FiberLike {
  return typeof value === 'object' && value !== null && 'tag' in value && 'flags' in value && 'child' in value;
}

function currentRoot(container: Element): FiberLike {
  const key = Object.keys(container).find((k) => k.startsWith('__reactContainer$'));
  const hostRoot: unknown = key === undefined ? undefined : Reflect.get(container, key);
  const fiberRoot: unknown = isFiber(hostRoot) ? Reflect.get(hostRoot, 'stateNode') : undefined;
  const current: unknown =
    typeof fiberRoot === 'object' && fiberRoot !== null ? Reflect.get(fiberRoot, 'current') : undefined;
  if (!isFiber(current)) throw new Error('no React root in this container');
  return current;
}

export class RenderCounter {
  private lastWalk = new WeakSet<FiberLike>();

  constructor(private readonly container: Element) {
    this.drawnSinceLast();
  }

  /** How many components were drawn since the last call (or since the counter was made). */
  drawnSinceLast(): number {
    const walk = new WeakSet<FiberLike>();
    let drawn = 0;
    const stack: FiberLike[] = [currentRoot(this.container)];
    for (let fiber = stack.pop(); fiber !== undefined; fiber = stack.pop()) {
      walk.add(fiber);
      if (COMPONENT_TAGS.has(fiber.tag) && !this.lastWalk.has(fiber) && (fiber.flags & PERFORMED_WORK) !== 0) drawn++;
      if (fiber.sibling !== null) stack.push(fiber.sibling);
      if (fiber.child !== null) stack.push(fiber.child);
    }
    this.lastWalk = walk;
    return drawn;
  }
}
