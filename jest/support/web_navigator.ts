// The browser's navigator under Jest (none there): the parts a test gives it, until `restore`.
export function fakeNavigator(parts: Partial<Pick<Navigator, 'share' | 'clipboard'>>): { restore(): void } {
  Object.defineProperty(globalThis, 'navigator', { value: { ...parts }, configurable: true, writable: true });
  return { restore: () => Reflect.deleteProperty(globalThis, 'navigator') };
}
