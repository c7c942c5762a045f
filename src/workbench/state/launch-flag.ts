// A flag that holds for the rest of the launch: kept in the window's session storage, which
// outlives a logout (that clears local storage) but not the application.
export interface LaunchFlag {
  read(): boolean;
  write(): void;
}

export function launchFlag(
  key: string,
  storage: () => Storage | undefined = () => globalThis.sessionStorage,
): LaunchFlag {
  let set = false;
  return {
    read() {
      if (set) return true;
      try {
        return storage()?.getItem(key) === 'true';
      } catch {
        return false;
      }
    },
    write() {
      set = true;
      try {
        storage()?.setItem(key, 'true');
      } catch {
        // The flag still holds for this page.
      }
    },
  };
}
