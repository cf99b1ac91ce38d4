/**
 * Writes a module's start-up console line just after the page's scripts have been evaluated.
 * With a debugger or a test driver attached, every console call records its stack, and a stack
 * that holds a bundle's top-level code makes the engine parse that whole bundle once more.
 */
export function logAfterLoad(line: string): void {
  queueMicrotask(() => console.log(line));
}
