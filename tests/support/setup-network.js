// Put Node's own network classes back after jest-expo's setup replaced them.
const saved = globalThis.__nodeNetwork;
if (saved) {
  for (const [name, value] of Object.entries(saved)) {
    if (value) globalThis[name] = value;
  }
}
// supabase-js builds its realtime part eagerly and needs a WebSocket class on Node 20.
globalThis.WebSocket = require('ws');

// Every request counted while it is on its way, so that a test can wait until the screens it
// drew have their answers (tests/support/settle.ts). The interceptors of tests/support/requests.ts
// sit in front of this one: a request they hold back is not on its way yet.
const nodeFetch = globalThis.fetch;
let onTheirWay = 0;
globalThis.fetch = async (...args) => {
  onTheirWay += 1;
  try {
    return await nodeFetch(...args);
  } finally {
    onTheirWay -= 1;
  }
};
globalThis.__requestsOnTheirWay = () => onTheirWay;
