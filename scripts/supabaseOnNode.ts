// supabase-js under Node (tests, browser-test journeys): what it expects of the platform.

// supabase-js builds a realtime client that needs a global WebSocket (Node 20 has none); the app
// never opens a channel, so an inert class is enough under Node.
if (typeof (globalThis as { WebSocket?: unknown }).WebSocket === 'undefined') {
  (globalThis as { WebSocket?: unknown }).WebSocket = class {};
}

// Where there is no window, supabase-js warns at every load that Node 20 is deprecated. The
// project is tested on Node 20 on purpose (22 is recommended, see the README), so the warning
// would only bury the test report; every other warning passes through.
if (typeof window === 'undefined') {
  const warn = console.warn.bind(console);
  console.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].includes('Node.js 20 and below are deprecated'))
      return;
    warn(...args);
  };
}
