// Put Node's own network classes back after jest-expo's setup replaced them.
const saved = globalThis.__nodeNetwork;
if (saved) {
  for (const [name, value] of Object.entries(saved)) {
    if (value) globalThis[name] = value;
  }
}
// supabase-js builds its realtime part eagerly and needs a WebSocket class on Node 20.
globalThis.WebSocket = require('ws');
