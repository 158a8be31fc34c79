// Dev and e2e builds only: `?host=sim&native=1` plays the phone shell in a desktop browser, so
// that the phone rows and sheets can be reached by hand. Capacitor reads its platform once, when
// it first loads, so this module must be evaluated before anything imports it (main.tsx imports
// it first). Production builds drop the body.
if (import.meta.env.DEV || import.meta.env.MODE === "e2e") {
  const query = new URLSearchParams(window.location.search);
  if (query.get("host") === "sim" && query.get("native") === "1") {
    window.CapacitorCustomPlatform = { name: "android" };
  }
}

export {};
