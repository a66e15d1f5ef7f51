// Phones register the root at once: the native side runs it as soon as the
// bundle has loaded.
export function startApp(register: () => void): void {
  register();
}
