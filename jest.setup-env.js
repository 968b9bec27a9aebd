// undici reads this Node timing API when it loads, and Jest's globals leave it out.
if (typeof performance !== "undefined" && typeof performance.markResourceTiming !== "function") {
  performance.markResourceTiming = () => {};
}

// The preset installs a web-streams polyfill for the device runtime; undici builds its bodies on the
// global streams and stalls on a body that arrives after the head unless they are Node's own.
const webStreams = require("node:stream/web");
for (const name of [
  "ReadableStream",
  "WritableStream",
  "TransformStream",
  "TextDecoderStream",
  "TextEncoderStream",
]) {
  globalThis[name] = webStreams[name];
}

// Expo's device-backed fetch gives no bodies under Jest; loopback tests need a real HTTP client.
const undici = require("undici");
globalThis.fetch = undici.fetch;
globalThis.Headers = undici.Headers;
globalThis.Request = undici.Request;
globalThis.Response = undici.Response;
globalThis.FormData = undici.FormData;

jest.mock("@react-native-async-storage/async-storage", () =>
  require("@react-native-async-storage/async-storage/jest/async-storage-mock"),
);
