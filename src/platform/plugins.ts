// Native plugins by name. The browser has none of its own; stand-ins register here.
const registry = new Map<string, unknown>();

export function registerNativePlugin(name: string, plugin: unknown): void {
  registry.set(name, plugin);
}

/** The plugin's handle, or undefined when this runtime has no such plugin. */
export function requireNativePlugin<T = unknown>(name: string): T | undefined {
  return registry.get(name) as T | undefined;
}
