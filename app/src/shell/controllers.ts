// The controller registry: every controller the client declares, by name and in declaration order.
// A controller's definition is the loader of its module, so the registry knows every name (for the
// derived-route and derived-controller checks) without pulling a screen into the first download.

export type ControllerDefinition = () => Promise<unknown>;

export interface ControllerRecord {
  name: string;
  definition: ControllerDefinition;
}

/** One declaration as the module scan finds it: the controller's name and its loader. */
export type ControllerDeclaration = readonly [name: string, definition: ControllerDefinition];

export interface ControllerRegistry {
  readonly _items: ControllerRecord[];
  /** Replaces the registry's content with the declarations, in their order. */
  _init(declarations: Iterable<ControllerDeclaration>): void;
  find(name: string): ControllerRecord | undefined;
  has(name: string): boolean;
}

export function createControllerRegistry(): ControllerRegistry {
  const items: ControllerRecord[] = [];
  const byName = new Map<string, ControllerRecord>();
  return {
    _items: items,
    _init(declarations) {
      items.length = 0;
      byName.clear();
      for (const [name, definition] of declarations) {
        const record = { name, definition };
        items.push(record);
        byName.set(name, record);
      }
    },
    find: (name) => byName.get(name),
    has: (name) => byName.has(name),
  };
}

export const controllers = createControllerRegistry();
