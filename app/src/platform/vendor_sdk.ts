// Loads a sign-in vendor's browser SDK by script tag, once per address. Only used when the vendor's
// build setting is present; without it the local stand-ins serve and nothing is fetched.

export type ScriptLoader = (src: string) => Promise<void>;

const _loading = new Map<string, Promise<void>>();

export const loadScript: ScriptLoader = (src) => {
  let p = _loading.get(src);
  if (!p) {
    p = new Promise<void>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = src;
      script.async = true;
      script.onload = () => resolve();
      script.onerror = () => {
        script.remove();
        reject(new Error(`could not load ${src}`));
      };
      document.head.appendChild(script);
    });
    // A failed load (offline) may be tried again later.
    p.catch(() => _loading.delete(src));
    _loading.set(src, p);
  }
  return p;
};
