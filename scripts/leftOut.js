// Stands in, in the web bundle, for router modules the app can never reach there (metro.config.js lists
// them with the reason each is unreachable). Their importers load them at start-up and use them only on
// phones, in development or for features the app does not use; a use on the web fails loudly here.
function missing(name) {
  throw new Error(
    `${String(name)}: this router module is left out of the web bundle (metro.config.js lists why it is never reached)`,
  );
}

module.exports = new Proxy(
  {},
  {
    get: (_target, name) =>
      name === "__esModule" ? false : typeof name === "symbol" ? undefined : missing(name),
  },
);
