// Whether the client runs inside the app-store shell: its bridge, loaded before the app, says so.
export function runsInShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
